import type { Connectivity, ConnectivityResult } from '../../platform/connectivity';

/**
 * The way back from the offline layout: while the screen waits for a connection, the first
 * definite one (from the platform's reports, or from Try again) is handed on, once.
 */
export class ConnectionWatch {
  /** Removes the listener that runs while the screen waits. */
  #stop: (() => void) | null = null;

  constructor(
    private readonly connectivity: Pick<Connectivity, 'refresh' | 'watch'>,
    /** Whether the screen still waits: it is open, on its offline layout. */
    private readonly waiting: () => boolean,
    /** The first connection while waiting. */
    private readonly connected: (result: ConnectivityResult) => void,
  ) {}

  /** Listens for a connection until one comes, or until `stop`. */
  watch(): void {
    if (this.#stop || !this.waiting()) return;
    const stop = this.connectivity.watch((result) => this.answer(result));
    // The listener may have been answered, and the screen come back, while it was being added.
    if (this.waiting()) this.#stop = stop;
    else stop();
  }

  /** The offline notice's Try again: asks the platform afresh at once. */
  async recheck(): Promise<void> {
    this.answer(await this.connectivity.refresh());
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }

  private answer(result: ConnectivityResult): void {
    if (result === 'none' || !this.waiting()) return;
    this.stop();
    this.connected(result);
  }
}
