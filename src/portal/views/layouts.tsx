import { memo, useMemo, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { appColors } from '../../config/theme';
import { usePlatform } from '../../platform/composition';
import type { VideoPlayer } from '../../platform/video';
import type { PortalWebViewComponent, WebViewHandlers } from '../../platform/webView';
import { hiddenFromAccessibility } from '../../ui/accessibility';
import { BarButton } from '../../ui/BarButton';
import { CircularProgress } from '../../ui/CircularProgress';
import { FloatingButton } from '../../ui/FloatingButton';
import { LiveRegion } from '../../ui/LiveRegion';
import { ShortMessage } from '../../ui/ShortMessage';
import { touchTargets } from '../../ui/touchTarget';
import { loadFailureDetail, loadFailureHeading } from '../model/loadFailure';
import { progressOf, type PageStatus } from '../model/pageStatus';
import { showsOwnBranchPage, type PortalState } from '../model/portalState';
import { DownloadBar } from './DownloadBar';
import type { PortalActions } from './portalActions';
import { ScreenFrame, TitleBarAction } from './ScreenFrame';
import { ShareSheet } from './ShareSheet';
import { SideMenu } from './SideMenu';

interface LayoutProps {
  snapshot: PortalState;
  actions: PortalActions;
  loggedIn: boolean;
  /** A dialog is open over the screen, which is then out of the screen reader's reach. */
  behindModal?: boolean;
}

function sideMenuOf(actions: PortalActions, loggedIn: boolean) {
  if (!loggedIn) return null;
  return function renderSideMenu(closeMenu: () => void, firstRow: RefObject<View | null>) {
    return <SideMenu closeMenu={closeMenu} onOpenModule={actions.openModule} firstRow={firstRow} />;
  };
}

/**
 * The web view never re-renders after its creation: every prop it gets is fixed for the state's
 * life, so a redraw of the layout (progress, title, side menu) leaves it alone.
 */
const PortalBody = memo(function PortalBody({
  WebView,
  startUrl,
  handlers,
}: {
  WebView: PortalWebViewComponent;
  startUrl: string;
  handlers: WebViewHandlers;
}) {
  return <WebView initialUrl={startUrl} handlers={handlers} />;
});

/**
 * What stands in the web view's place when its page cannot be shown; the bars and the floating
 * button stay usable around it. It takes every touch, so the page beneath cannot be reached, and
 * a screen reader reads it out as it appears.
 */
function PageNotice({ announcement, children }: { announcement: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <LiveRegion
      announcement={announcement}
      style={[styles.notice, { backgroundColor: colors.background }]}
    >
      {children}
    </LiveRegion>
  );
}

/** The notice of whichever page cannot be shown: a crash speaks for a failed load as well. */
const NoticeOf = memo(function NoticeOf({
  status,
  actions,
}: {
  status: PageStatus;
  actions: PortalActions;
}) {
  if (status.kind === 'crashed') {
    return (
      <PageNotice announcement="The page stopped working.">
        <Text>The page stopped working.</Text>
        <View style={styles.gap} />
        <Button
          mode="contained"
          contentStyle={touchTargets.textButton}
          onPress={actions.reloadAfterCrash}
        >
          Reload
        </Button>
      </PageNotice>
    );
  }
  if (status.kind !== 'failed') return null;
  const failure = status.notice;
  const heading = loadFailureHeading(failure.branchName);
  const detail = loadFailureDetail(failure.failure);
  return (
    <PageNotice announcement={[heading, failure.reason].filter((line) => line !== null).join('. ')}>
      <Text style={[styles.centred, styles.heading]}>{heading}</Text>
      <View style={styles.gap} />
      {failure.reason !== null && <Text style={styles.centred}>{failure.reason}</Text>}
      {detail !== null && <Text style={[styles.centred, styles.detail]}>{detail}</Text>}
      <Button
        style={styles.tryAgain}
        mode="contained"
        contentStyle={touchTargets.textButton}
        loading={failure.retrying}
        onPress={actions.retryFailedLoad}
      >
        Try again
      </Button>
    </PageNotice>
  );
});

/**
 * The share button, the floating button and the bottom bar. They show no field of the state, so
 * one set serves the state's whole life, and a redraw (progress, title) passes them by.
 */
function useControls(actions: PortalActions, onSwitchBranch: OnlineLayoutProps['onSwitchBranch']) {
  return useMemo(
    () => ({
      actions: <TitleBarAction icon="share" accessibilityLabel="Share" onPress={actions.share} />,
      floatingButton: (
        <FloatingButton
          icon="switch-access-shortcut"
          accessibilityLabel="Switch branch"
          onPress={onSwitchBranch ?? actions.openBranchDialog}
        />
      ),
      bottomBar: (
        <>
          <BarButton icon="arrow-back" accessibilityLabel="Back" onPress={actions.goBack} />
          <BarButton icon="refresh" accessibilityLabel="Reload" onPress={actions.reload} />
          <BarButton
            icon="arrow-forward"
            accessibilityLabel="Forward"
            onPress={actions.goForward}
          />
        </>
      ),
    }),
    [actions, onSwitchBranch],
  );
}

interface OnlineLayoutProps extends LayoutProps {
  /** Where the web view reports; the same object for the state's whole life. */
  handlers: WebViewHandlers;
  /** The floating button's press, which opens the branch dialog. */
  onSwitchBranch?(event?: GestureResponderEvent): void;
}

/**
 * The portal in its web view, with the controls around it. What a redraw has not changed is the
 * same element as before, so a progress report redraws the ring, and a new title the title bar.
 */
export function OnlineLayout({
  snapshot,
  actions,
  handlers,
  loggedIn,
  behindModal,
  onSwitchBranch,
}: OnlineLayoutProps) {
  const { WebView } = usePlatform();
  const {
    page: status,
    overlay,
    download,
    downloadMessage,
    otherAppMessage,
    dialogsMessage,
    printMessage,
    logoutMessage,
    windowsMessage,
  } = snapshot;
  // No ring over a notice: whatever loads beneath it shows once it has loaded.
  const loading = status.kind === 'loading';
  const noticeShown = status.kind === 'failed' || status.kind === 'crashed';
  const sheet = overlay.kind === 'share-sheet' ? overlay : null;
  const { actions: titleActions, floatingButton, bottomBar } = useControls(actions, onSwitchBranch);
  const sideMenu = useMemo(() => sideMenuOf(actions, loggedIn), [actions, loggedIn]);
  const banner = useMemo(
    () => download && <DownloadBar progress={download} onCancel={actions.cancelDownload} />,
    [actions, download],
  );
  const message = useMemo(
    () => (
      // Mounted only with a message: an idle Snackbar still plays its hiding animation and
      // redraws the screen once it has.
      <>
        {downloadMessage && (
          <ShortMessage
            message={downloadMessage}
            onDismiss={() => actions.dismissMessage('download')}
          />
        )}
        {otherAppMessage && (
          <ShortMessage
            message={otherAppMessage}
            onDismiss={() => actions.dismissMessage('other-app')}
          />
        )}
        {dialogsMessage && (
          <ShortMessage
            message={dialogsMessage}
            onDismiss={() => actions.dismissMessage('page-dialogs')}
          />
        )}
        {printMessage && (
          <ShortMessage message={printMessage} onDismiss={() => actions.dismissMessage('print')} />
        )}
        {logoutMessage && (
          <ShortMessage
            message={logoutMessage}
            onDismiss={() => actions.dismissMessage('logout')}
          />
        )}
        {windowsMessage && (
          <ShortMessage
            message={windowsMessage}
            onDismiss={() => actions.dismissMessage('windows')}
          />
        )}
      </>
    ),
    [
      actions,
      downloadMessage,
      otherAppMessage,
      dialogsMessage,
      printMessage,
      logoutMessage,
      windowsMessage,
    ],
  );
  // Only an open sheet has the row; a redraw without one does not look at the page's origin.
  const printable = sheet !== null && showsOwnBranchPage(snapshot);
  const openSheet = useMemo(
    () =>
      sheet && {
        key: sheet.id,
        content: (
          <ShareSheet
            onShareLink={() => actions.shareFrom(sheet.id, 'link')}
            onSharePdf={() => actions.shareFrom(sheet.id, 'pdf')}
            onPrint={printable ? () => actions.shareFrom(sheet.id, 'print') : null}
          />
        ),
      },
    [actions, sheet, printable],
  );
  const page = useMemo(
    () => (
      // Out of the screen reader's reach behind a notice, which stands in its place.
      <View style={styles.page} {...hiddenFromAccessibility(noticeShown)}>
        <PortalBody WebView={WebView} startUrl={snapshot.startUrl} handlers={handlers} />
      </View>
    ),
    [WebView, snapshot.startUrl, handlers, noticeShown],
  );
  return (
    <ScreenFrame
      behindModal={behindModal}
      banner={banner}
      message={message}
      sheet={openSheet}
      onCloseSheet={actions.closeSheet}
      onBack={actions.back}
      title={snapshot.pageTitle}
      titleHost={snapshot.pageHost}
      actions={titleActions}
      sideMenu={sideMenu}
      floatingButton={floatingButton}
      bottomBar={bottomBar}
    >
      {page}
      <NoticeOf status={status} actions={actions} />
      {/* While loaded, the layer is empty and lets every touch through to the page. */}
      <View style={styles.overlay} pointerEvents={loading ? 'box-none' : 'none'}>
        {loading && (
          <CircularProgress value={progressOf(status)} color={appColors.progress} strokeWidth={4} />
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * The notice shown instead of the web view when the device has no connection. The screen comes
 * back online by itself when the connection returns; Try again asks at once.
 */
export function OfflineLayout({
  snapshot,
  actions,
  loggedIn,
  behindModal,
  player,
}: LayoutProps & {
  /** The offline video's player, which the snapshot's `videoReady` redraws. */
  player: VideoPlayer | undefined;
}) {
  const { video } = usePlatform();
  const sideMenu = useMemo(() => sideMenuOf(actions, loggedIn), [actions, loggedIn]);
  return (
    <ScreenFrame
      title={snapshot.pageTitle}
      sideMenu={sideMenu}
      onBack={actions.back}
      behindModal={behindModal}
    >
      <View style={styles.offline}>
        <Text>No internet connection</Text>
        <View style={styles.gap} />
        {player?.isInitialized ? (
          <video.View player={player} style={[styles.video, { aspectRatio: player.aspectRatio }]} />
        ) : (
          <View testID="offline-video-placeholder" />
        )}
        <Button
          style={styles.tryAgain}
          mode="contained"
          contentStyle={touchTargets.textButton}
          onPress={actions.tryAgain}
        >
          Try again
        </Button>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  centred: { textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold' },
  // For whoever phones the school about it; the line above says it for everyone else.
  detail: { fontSize: 12, marginTop: 8, opacity: 0.7 },
  page: { flex: 1 },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  video: { width: '100%' },
  tryAgain: { marginTop: 24 },
});
