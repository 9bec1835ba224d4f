/** A running periodic timer. Cancelling twice is harmless. */
export interface PeriodicTimer {
  cancel(): void;
}

export interface Timers {
  /** Calls `tick` every `periodMs`, the first time one period after the start. */
  periodic(periodMs: number, tick: () => void): PeriodicTimer;
  /** Calls `fire` once, `delayMs` after the start, unless cancelled first. */
  once(delayMs: number, fire: () => void): PeriodicTimer;
}

export const systemTimers: Timers = {
  periodic(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(id) };
  },
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};
