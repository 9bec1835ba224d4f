/** Lets every promise already started settle, and what those start in turn. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
