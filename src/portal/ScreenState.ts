import type { ErrorReporter } from '../platform/errors';

/** What a part of a screen uses of its state: the one change-and-redraw path, and starting work. */
export type ScreenHost = Pick<ScreenState, 'setState' | 'start' | 'reported' | 'mounted'>;

/**
 * The mutable half of a screen: fields that change, and one change-and-redraw path through which
 * every visible change goes. The component subscribes and renders from the fields.
 */
export abstract class ScreenState {
  #listeners = new Set<() => void>();
  #version = 0;
  #initialised = false;
  #mounts = 0;
  #disposed = false;

  protected constructor(protected readonly errors: ErrorReporter) {}

  /** Runs once, at the first mount, before the first layout's children report anything. */
  protected abstract initState(): void;

  /** Releases what the state owns; runs once, when the screen is gone for good. */
  protected abstract releaseResources(): void;

  /** Runs `change`, then redraws. Once the screen is gone the change still runs, unseen. */
  setState(change: () => void): void {
    change();
    if (this.#disposed) return;
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /**
   * Ties the state to its mounted screen: initialises it at the first mount and returns the
   * release. A release only counts once no mount has followed it within the same task, because
   * React's StrictMode (and any wrapper that detaches a screen) unmounts and mounts again at once,
   * and the second mount must find the same working screen.
   */
  mount(): () => void {
    this.#mounts++;
    if (!this.#initialised) {
      this.#initialised = true;
      this.initState();
    }
    return () => {
      this.#mounts--;
      queueMicrotask(() => {
        if (this.#mounts === 0) this.dispose();
      });
    };
  }

  /** Stops redraws for good and releases what the state owns. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.releaseResources();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes with every redraw request; what the component's store subscription reads. */
  readonly getVersion = (): number => this.#version;

  /**
   * Starts an operation without waiting for it. Its failure is reported, as any failure that
   * nobody waits for, instead of surfacing as an unhandled rejection.
   */
  start(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.errors.report(error));
  }

  /** Wraps a UI callback so that a throw is reported rather than ending the app. */
  reported<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      try {
        callback(...args);
      } catch (error) {
        this.errors.report(error);
      }
    };
  }
}
