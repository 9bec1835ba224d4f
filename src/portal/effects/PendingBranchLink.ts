import { parseUrl } from '../../config/url';

/**
 * The page an branch link asks the screen to show. A link is loaded once the web view has loaded its
 * first page: a request sent earlier would run in whatever document the view holds before the
 * start page (or be overtaken by it). It goes only into a page of its own branch; if the first
 * page is elsewhere, it is dropped. A new web view (after coming back online) shows the screen's
 * latest link again after its own first page.
 */
export class PendingBranchLink {
  /** The screen's latest branch link, which a new web view loads after its first page. */
  #latest: string | null;
  /** The link still to be loaded, once the current web view has loaded its first page. */
  #pending: string | null = null;
  /** The link sent to the web view, until the next load stop. */
  #loading: string | null = null;

  constructor(initial: string | undefined) {
    this.#latest = initial ?? null;
  }

  /** A new web view exists; its first page is to be followed by the screen's latest link. */
  expect(): void {
    this.#pending = this.#latest;
  }

  /** A load has stopped, with or without a page; a link sent before is no longer loading. */
  stopped(): void {
    this.#loading = null;
  }

  /** A page has loaded: the link to load now, once, or null. */
  takeAfter(page: URL): string | null {
    const link = this.#pending;
    this.#pending = null;
    if (link === null || parseUrl(link)?.origin !== page.origin) return null;
    this.#loading = link;
    return link;
  }

  /**
   * A new branch link for this screen's branch while it is open: the address to load now, or null.
   * Before a first page it waits for one; after, it loads at once (the branch's front page for a
   * link without a page), unless that very address is still loading.
   */
  arrived(link: { startUrl: string; linkUrl?: string }, pageLoaded: boolean): string | null {
    this.#latest = link.linkUrl ?? null;
    if (!pageLoaded) {
      this.#pending = this.#latest;
      return null;
    }
    const url = link.linkUrl ?? link.startUrl;
    if (url === this.#loading) return null;
    this.#loading = url;
    return url;
  }
}
