/** Raised when a late-initialised field is read before anything was stored in it. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
  }
}

/** A field that gets its value after construction; reading it earlier raises. */
export class Late<T> {
  #value: { v: T } | undefined;

  constructor(private readonly field: string) {}

  get(): T {
    if (!this.#value) throw new LateInitializationError(this.field);
    return this.#value.v;
  }

  set(value: T): void {
    this.#value = { v: value };
  }

  /** Back to not set: reading raises again until the next store. */
  clear(): void {
    this.#value = undefined;
  }
}
