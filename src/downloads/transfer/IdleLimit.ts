import type { Timeout, Timers } from '../../platform/timers';

/** A download that gets no byte for this long ends, with a message. */
export const downloadIdleMs = 30_000;

/** Fires once no `restart` has come for `downloadIdleMs`; it fires once at most. */
export class IdleLimit {
  #timeout: Timeout | null = null;
  #stopped = false;

  constructor(
    private readonly timers: Pick<Timers, 'timeout'>,
    private readonly fire: () => void,
  ) {}

  restart(): void {
    if (this.#stopped) return;
    this.#timeout?.cancel();
    this.#timeout = this.timers.timeout(downloadIdleMs, () => {
      this.#stopped = true;
      this.fire();
    });
  }

  stop(): void {
    this.#stopped = true;
    this.#timeout?.cancel();
  }
}
