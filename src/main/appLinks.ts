import { useEffect, useRef } from 'react';

import { portalOfLink } from '../config/appLinks';
import type { RootParamList } from '../config/routes';
import { usePlatform } from '../platform/composition';

/**
 * Opens the portal screen of each app link that the system hands over: the one the app was
 * started with, and each one while it runs. A link that is no branch page is ignored, so the app
 * simply shows the screen it is on.
 */
export function useAppLinks(openPortal: (params: RootParamList['WebPage']) => void): void {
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
