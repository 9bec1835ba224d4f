/** Raised when a late-initialised field is read before anything was stored in it. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
  }
}

/** The value of the late-initialised `field`; reading it before it is set raises. */
export function late<T>(value: T | null, field: string): T {
  if (value === null) throw new LateInitializationError(field);
  return value;
}
