/**
 * The page an app link opened the screen for. It is loaded once the web view has loaded its
 * first page: a request sent earlier would run in whatever document the view holds before the
 * start page (or be overtaken by it). It goes only into a page of its own branch; if the first
 * page is elsewhere, it is dropped.
 */
export class PendingLink {
  #link: string | null = null;

  /** A new web view exists; its first page is to be followed by `link`, if any. */
  expect(link: string | undefined): void {
    this.#link = link ?? null;
  }

  /** A page has loaded: the link to load now, once, or null. */
  takeAfter(page: URL): string | null {
    const link = this.#link;
    this.#link = null;
    return link !== null && new URL(link).origin === page.origin ? link : null;
  }
}
