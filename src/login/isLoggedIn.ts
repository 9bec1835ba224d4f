/**
 * Whether the portal says the user is logged in. One value for the whole process: it outlives
 * every portal screen, and every open portal screen redraws when it changes. Starts false, so no
 * side menu shows until a portal has confirmed a login.
 */
let value = false;
const listeners = new Set<() => void>();

export const isLoggedIn = {
  get(): boolean {
    return value;
  },
  set(next: boolean): void {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
