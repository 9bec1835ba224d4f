import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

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

  // Only the screen on top hears the back action: one under it (a portal screen that an app
  // link covered) must not go back in its own history instead of letting the top one close.
  useFocusEffect(
    useCallback(() => platform.systemBack.subscribe(state.back.press), [platform, state]),
  );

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
