import { parseUrl } from '../config/url';

/**
 * Where a branch's session may have changed. A portal screen is the only place where the user
 * logs in or out, and it checks its branch whenever it opens there and after each of the
 * branch's pages; each of those checks notes the branch here. A login state that was read
 * before the branch's latest note may no longer hold. One record for the app's whole run, keyed
 * by the branch's origin; it counts notes and keeps no addresses beyond the branches'.
 */
export class SessionActivity {
  #notes = 0;
  readonly #lastNote = new Map<string, number>();

  /** A portal screen has started a check of the branch at `baseUrl`. */
  note(baseUrl: string): void {
    this.#notes += 1;
    this.#lastNote.set(originOf(baseUrl), this.#notes);
  }

  /**
   * A mark of the branch's latest note, 0 before any. Two marks of a branch are equal exactly
   * when no note came between them.
   */
  mark(baseUrl: string): number {
    return this.#lastNote.get(originOf(baseUrl)) ?? 0;
  }
}

const originOf = (baseUrl: string) => parseUrl(baseUrl)?.origin ?? baseUrl;
