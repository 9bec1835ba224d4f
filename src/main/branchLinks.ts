import { useEffect, useRef } from 'react';

import { portalOfLink } from '../config/branchLinks';
import type { RootParamList } from '../config/routes';
import { usePlatform } from '../platform/composition';

type PortalLink = RootParamList['WebPage'];

const sameLink = (a: PortalLink, b: PortalLink) =>
  a.startUrl === b.startUrl && a.linkUrl === b.linkUrl;

/**
 * The open portal screens as branch links reach them. The screen on top is offered each link; one
 * that it does not take opens a screen, and the same link again before that screen is there
 * opens nothing more.
 */
export class PortalLinks {
  readonly #screens: ((link: PortalLink) => boolean)[] = [];
  #opening: PortalLink | null = null;

  /** An open screen, newest on top, takes the links it is offered until the returned call. */
  readonly listen = (take: (link: PortalLink) => boolean): (() => void) => {
    this.#screens.push(take);
    this.#opening = null;
    return () => {
      const at = this.#screens.lastIndexOf(take);
      if (at >= 0) this.#screens.splice(at, 1);
    };
  };

  /** Whether `link` is seen to: taken by the screen on top, or already on its way in. */
  offer(link: PortalLink): boolean {
    if (this.#opening !== null && sameLink(this.#opening, link)) return true;
    return this.#screens.at(-1)?.(link) ?? false;
  }

  /** A screen is being opened for `link`. */
  opening(link: PortalLink): void {
    this.#opening = link;
  }
}

/**
 * Opens the portal screen of each branch link that the system hands over: the one the app was
 * started with, and each one while it runs. A link that is no branch page is ignored, so the app
 * simply shows the screen it is on.
 */
export function useBranchLinks(openPortal: (params: PortalLink) => void): void {
  const { links, errors } = usePlatform();
  const open = useRef(openPortal);
  useEffect(() => {
    open.current = openPortal;
  });

  useEffect(() => {
    // A first mount that React takes back at once (StrictMode) must not open the link as well.
    let listening = true;
    const follow = (url: string | null) => {
      const params = url === null ? null : portalOfLink(url);
      if (listening && params !== null) open.current(params);
    };
    links.initialUrl().then(follow, (error: unknown) => errors.report(error));
    const remove = links.subscribe(follow);
    return () => {
      listening = false;
      remove();
    };
  }, [links, errors]);
}
