import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { RootParamList } from '../config/routes';
import { isLoggedIn } from '../login';
import { usePlatform } from '../platform/composition';
import { pressedControl, type FocusTarget } from '../ui/ModalFrame';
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

  // The floating button that opened the branch dialog gets the focus back when it closes.
  const switchButton = useRef<FocusTarget | null>(null);
  const [onSwitchBranch] = useState(() => (event?: GestureResponderEvent) => {
    switchButton.current = pressedControl(event);
    state.showDomainSwitchDialog();
  });

  const Layout = state.showsOfflineLayout ? OfflineLayout : OnlineLayout;
  const dialogOpen = state.branchDialog.isOpen || state.appLinkQuestion.link !== null;
  return (
    <>
      <Layout
        state={state}
        loggedIn={loggedIn}
        behindModal={dialogOpen}
        onSwitchBranch={onSwitchBranch}
      />
      {state.branchDialog.isOpen && (
        <BranchSwitchDialog
          openUrl={state.currentUrl}
          onChoose={state.chooseBranch}
          onDismiss={state.branchDialog.close}
          returnFocus={switchButton}
        />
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
