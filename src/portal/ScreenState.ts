import type { ErrorReporter } from '../platform/errors';
import { createStore, type Store } from '../store/createStore';

/** How a screen's state moves on: a pure step from a state and an event to the next state. */
interface ScreenModel<S, E> {
  reduce(state: S, event: E): S;
  /**
   * Whether `event`, which moved `previous` on to `next`, is stored for the next redraw to find,
   * with no redraw of its own.
   */
  isQuiet(event: E, next: S, previous: S): boolean;
}

/**
 * The changing half of a screen: one immutable snapshot in a store, moved on only by events
 * through `dispatch`, and the screen's lifecycle (initialised once, released once). Components
 * subscribe to the snapshot and draw its values.
 */
export abstract class ScreenState<S, E> {
  readonly #store: Store<S>;
  #initialised = false;
  #mounts = 0;

  protected constructor(
    initial: S,
    private readonly model: ScreenModel<S, E>,
    protected readonly errors: ErrorReporter,
  ) {
    this.#store = createStore(initial);
  }

  /** Runs once, at the first mount, before the first layout's children report anything. */
  protected abstract initState(): void;

  /** Releases what the state owns; runs once, when the screen is gone for good. */
  protected abstract releaseResources(): void;

  /** The state now. */
  get snapshot(): S {
    return this.#store.get();
  }

  readonly get = (): S => this.#store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  /** Moves the state on by `event`, then redraws. Once the screen is gone, events change nothing. */
  readonly dispatch = (event: E): void => {
    const previous = this.#store.get();
    const next = this.model.reduce(previous, event);
    this.#store.set(next, { quiet: this.model.isQuiet(event, next, previous) });
  };

  /** Whether the state has been initialised (its first mount has come). */
  protected get initialised(): boolean {
    return this.#initialised;
  }

  get mounted(): boolean {
    return !this.#store.closed;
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

  /** Stops every change and redraw for good and releases what the state owns. */
  dispose(): void {
    if (this.#store.closed) return;
    this.#store.close();
    this.releaseResources();
  }

  /**
   * Starts an operation without waiting for it. Its failure is reported, as any failure that
   * nobody waits for, instead of surfacing as an unhandled rejection.
   */
  readonly start = (operation: Promise<unknown>): void => {
    operation.catch((error: unknown) => this.errors.report(error));
  };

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
