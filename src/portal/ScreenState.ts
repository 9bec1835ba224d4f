import type { ReactNode } from 'react';

import type { ErrorReporter } from '../platform/errors';

/** What a screen's state can ask of the screen around it. */
export interface ScreenContext {
  /** Shows a modal dialog; resolves once it has closed, however that happened. */
  showDialog(build: (close: () => void) => ReactNode): Promise<void>;
}

/**
 * The mutable half of a screen: fields that change, and one change-and-redraw path through which
 * every visible change goes. The component subscribes and renders from the fields.
 */
export abstract class ScreenState {
  #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;
  #context: ScreenContext | undefined;

  protected constructor(protected readonly errors: ErrorReporter) {}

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

  get context(): ScreenContext {
    if (!this.#context) throw new Error('The screen has not been attached yet');
    return this.#context;
  }

  /** Wires the state to its screen; called by the component that owns it. */
  attach(context: ScreenContext): void {
    this.#context = context;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes with every redraw request; what the component's store subscription reads. */
  readonly getVersion = (): number => this.#version;

  /** Stops redraws for good. Subclasses release what they own, then call this. */
  protected markDisposed(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  /**
   * Starts an operation without waiting for it. Its failure is reported, as any failure that
   * nobody waits for, instead of surfacing as an unhandled rejection.
   */
  protected start(operation: Promise<unknown>): void {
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
