/**
 * Where a branch's session may have changed. A portal screen is the only place where the user
 * logs in or out, and it checks its branch whenever it opens there and after each of the
 * branch's pages; each of those checks notes the branch here. A login state that was read
 * before the branch's latest note may no longer hold. One record for the whole process, keyed
 * by the branch's origin; it counts notes and keeps no addresses beyond the branches'.
 */
let notes = 0;
const lastNote = new Map<string, number>();

export const sessionActivity = {
  /** A portal screen has started a check of the branch at `baseUrl`. */
  note(baseUrl: string): void {
    notes += 1;
    lastNote.set(new URL(baseUrl).origin, notes);
  },
  /**
   * A mark of the branch's latest note, 0 before any. Two marks of a branch are equal exactly
   * when no note came between them.
   */
  mark(baseUrl: string): number {
    return lastNote.get(new URL(baseUrl).origin) ?? 0;
  },
};
