import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { RootParamList } from '../config/routes';
import { isLoggedIn } from '../login';
import { usePlatform } from '../platform/composition';
import { AppLinkDialog } from './AppLinkDialog';
import { BranchSwitchDialog } from './BranchSwitchDialog';
import { OfflineLayout, OnlineLayout } from './layouts';
import { _WebPageState, type WebPageProps } from './WebPageState';

/** Where an open portal screen hears of the app links that come while it is open. */
interface PortalLinks {
  /** `take` is offered such links until the returned function is called; it says if it took one. */
  listen(take: (link: RootParamList['WebPage']) => boolean): () => void;
}

/** The portal screen of one branch; `links` brings it the app links that come while it is open. */
export function WebPage({ startUrl, linkUrl, links }: WebPageProps & { links?: PortalLinks }) {
  const platform = usePlatform();
  const [state] = useState(() => new _WebPageState({ startUrl, linkUrl }, platform));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const loggedIn = useSyncExternalStore(isLoggedIn.subscribe, isLoggedIn.get);

  // A layout effect, so that the state is initialised before the web view (a child, whose
  // passive effects run first) can report its creation.
  useLayoutEffect(() => state.mount(), [state]);
  // After the state's mount, which gives it its branch.
  useEffect(() => links?.listen((link) => state.takeLink(link)), [links, state]);

  const Layout = state.showsOfflineLayout ? OfflineLayout : OnlineLayout;
  return (
    <>
      <Layout state={state} loggedIn={loggedIn} />
      {state.branchDialog.isOpen && (
        <BranchSwitchDialog onChoose={state.chooseBranch} onDismiss={state.branchDialog.close} />
      )}
      {state.appLinkQuestion.link && (
        <AppLinkDialog
          link={state.appLinkQuestion.link}
          onOpen={state.appLinkQuestion.confirm}
          onCancel={state.appLinkQuestion.cancel}
        />
      )}
    </>
  );
}
