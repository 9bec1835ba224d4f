/** A running periodic timer. Cancelling twice is harmless. */
export interface PeriodicTimer {
  cancel(): void;
}

/** A one-shot timer that has not fired yet. Cancelling it after it fired, or twice, is harmless. */
export interface Timeout {
  cancel(): void;
}

export interface Timers {
  /** Calls `tick` every `periodMs`, the first time one period after the start. */
  periodic(periodMs: number, tick: () => void): PeriodicTimer;
  /** Calls `fire` once, `delayMs` after the start. */
  timeout(delayMs: number, fire: () => void): Timeout;
}
