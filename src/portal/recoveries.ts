/**
 * How often the screen brings a page back by itself after its process ended: three times within
 * a minute. A page that keeps killing its process gets the crash notice instead.
 */
export class Recoveries {
  #taken: number[] = [];

  constructor(
    private readonly max = 3,
    private readonly windowMs = 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes one recovery if the window has one left; false when they are used up. */
  take(): boolean {
    const now = this.now();
    this.#taken = this.#taken.filter((at) => now - at < this.windowMs);
    if (this.#taken.length >= this.max) return false;
    this.#taken.push(now);
    return true;
  }
}
