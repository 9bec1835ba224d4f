import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { RootParamList } from '../../config/routes';
import { useKeptFiles } from '../../downloads';
import { useLoginSession } from '../../login';
import { usePlatform } from '../../platform/composition';
import { useStore } from '../../store/createStore';
import { pressedControl, type FocusTarget } from '../../ui/ModalFrame';
import { showsOfflineLayout } from '../model/portalState';
import { _WebPageState, type WebPageProps } from '../WebPageState';
import { BranchDialog } from './BranchDialog';
import { ChildPage } from './ChildPage';
import { OfflineLayout, OnlineLayout } from './layouts';
import { OtherAppDialog } from './OtherAppDialog';

/** Where an open portal screen hears of the branch links that come while it is open. */
interface PortalLinks {
  /** `take` is offered such links until the returned function is called; it says if it took one. */
  listen(take: (link: RootParamList['WebPage']) => boolean): () => void;
}

/** The portal screen of one branch; `links` brings it the branch links that come while it is open. */
export function WebPage({ startUrl, linkUrl, links }: WebPageProps & { links?: PortalLinks }) {
  const platform = usePlatform();
  const login = useLoginSession();
  const keptFiles = useKeptFiles();
  const [state] = useState(
    () => new _WebPageState({ startUrl, linkUrl }, platform, { login, keptFiles }),
  );
  const snapshot = useStore(state);
  const loggedIn = useStore(login.isLoggedIn);

  // A layout effect, so that the state is initialised before the web view (a child, whose
  // passive effects run first) can report its creation.
  useLayoutEffect(() => state.mount(), [state]);
  // After the state's mount, which gives it its branch.
  useEffect(() => links?.listen((link) => state.takeLink(link)), [links, state]);

  // The floating button that opened the branch dialog gets the focus back when it closes.
  const switchButton = useRef<FocusTarget | null>(null);
  const [onSwitchBranch] = useState(() => (event?: GestureResponderEvent) => {
    switchButton.current = pressedControl(event);
    state.openBranchDialog();
  });

  const { overlay, child } = snapshot;
  const dialogOpen = overlay.kind === 'branch-dialog' || overlay.kind === 'other-app-question';
  // The child page covers the screen, which keeps its own element tree (and so its web view)
  // whether or not one is open.
  const covered = dialogOpen || child !== null;
  return (
    <>
      {showsOfflineLayout(snapshot) ? (
        <OfflineLayout
          snapshot={snapshot}
          player={state.offlineVideo}
          actions={state}
          loggedIn={loggedIn}
          behindModal={covered}
        />
      ) : (
        <OnlineLayout
          key={state.frameKey}
          snapshot={snapshot}
          actions={state}
          handlers={state.webViewHandlers}
          loggedIn={loggedIn}
          behindModal={covered}
          onSwitchBranch={onSwitchBranch}
        />
      )}
      {child !== null && !showsOfflineLayout(snapshot) && (
        <ChildPage
          key={child.id}
          child={child}
          handlers={state.childHandlers(child.id)}
          actions={state}
          download={snapshot.download}
          messages={snapshot}
        />
      )}
      {overlay.kind === 'branch-dialog' && (
        <BranchDialog
          openUrl={snapshot.currentUrl}
          onChoose={state.chooseBranch}
          onDismiss={state.closeBranchDialog}
          returnFocus={switchButton}
        />
      )}
      {overlay.kind === 'other-app-question' && (
        <OtherAppDialog
          link={overlay.link}
          onOpen={state.confirmOtherApp}
          onCancel={state.cancelOtherApp}
        />
      )}
    </>
  );
}
