import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { isLoggedIn } from '../login';
import { usePlatform } from '../platform/composition';
import { AppLinkDialog } from './AppLinkDialog';
import { BranchSwitchDialog } from './BranchSwitchDialog';
import { OfflineLayout, OnlineLayout } from './layouts';
import { _WebPageState, type WebPageProps } from './WebPageState';

/** The portal screen of one branch. */
export function WebPage({ startUrl, linkUrl }: WebPageProps) {
  const platform = usePlatform();
  const [state] = useState(() => new _WebPageState({ startUrl, linkUrl }, platform));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const loggedIn = useSyncExternalStore(isLoggedIn.subscribe, isLoggedIn.get);

  // A layout effect, so that the state is initialised before the web view (a child, whose
  // passive effects run first) can report its creation.
  useLayoutEffect(() => state.mount(), [state]);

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
