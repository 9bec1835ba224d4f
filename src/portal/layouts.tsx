import { memo, useMemo, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { appColors } from '../config/theme';
import { usePlatform } from '../platform/composition';
import type { PortalWebViewComponent } from '../platform/webView';
import { hiddenFromAccessibility } from '../ui/accessibility';
import { BarButton } from '../ui/BarButton';
import { CircularProgress } from '../ui/CircularProgress';
import { FloatingButton } from '../ui/FloatingButton';
import { LiveRegion } from '../ui/LiveRegion';
import { ShortMessage } from '../ui/ShortMessage';
import { touchTargets } from '../ui/touchTarget';
import { DownloadBar } from './DownloadBar';
import { ScreenFrame, TitleBarAction } from './ScreenFrame';
import { loadFailureDetail, loadFailureHeading } from './loadFailure';
import { ShareSheet } from './ShareSheet';
import { SideMenu } from './SideMenu';
import type { _WebPageState } from './WebPageState';

interface LayoutProps {
  state: _WebPageState;
  loggedIn: boolean;
  /** A dialog is open over the screen, which is then out of the screen reader's reach. */
  behindModal?: boolean;
  /** The floating button's press, which opens the branch dialog. */
  onSwitchBranch?(event?: GestureResponderEvent): void;
}

function sideMenuOf(state: _WebPageState, loggedIn: boolean) {
  if (!loggedIn) return null;
  return function renderSideMenu(closeMenu: () => void, firstRow: RefObject<View | null>) {
    return <SideMenu closeMenu={closeMenu} onOpenModule={state.openModule} firstRow={firstRow} />;
  };
}

/**
 * The web view never re-renders after its creation: every prop it gets is fixed for the state's
 * life, so a redraw of the layout (progress, title, side menu) leaves it alone.
 */
const PortalBody = memo(function PortalBody({
  WebView,
  state,
}: {
  WebView: PortalWebViewComponent;
  state: _WebPageState;
}) {
  return <WebView initialUrl={state.widget.startUrl} handlers={state.webViewHandlers} />;
});

/**
 * What stands in the web view's place when its page cannot be shown; the bars and the floating
 * button stay usable around it. It takes every touch, so the page beneath cannot be reached, and
 * a screen reader reads it out as it appears.
 */
function PageNotice({
  testID,
  announcement,
  children,
}: {
  testID: string;
  announcement: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <LiveRegion
      testID={testID}
      announcement={announcement}
      style={[styles.notice, { backgroundColor: colors.background }]}
    >
      {children}
    </LiveRegion>
  );
}

/** The notice of whichever page cannot be shown: a crash speaks for a failed load as well. */
function NoticeOf({ state }: { state: _WebPageState }) {
  const status = state.pageStatus;
  if (status.kind === 'crashed') {
    return (
      <PageNotice testID="crash-notice" announcement="The page stopped working.">
        <Text>The page stopped working.</Text>
        <View style={styles.gap} />
        <Button
          mode="contained"
          contentStyle={touchTargets.textButton}
          onPress={state.reloadAfterCrash}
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
    <PageNotice
      testID="load-failure-notice"
      announcement={[heading, failure.reason].filter((line) => line !== null).join('. ')}
    >
      <Text style={[styles.centred, styles.heading]}>{heading}</Text>
      <View style={styles.gap} />
      {failure.reason !== null && <Text style={styles.centred}>{failure.reason}</Text>}
      {detail !== null && <Text style={[styles.centred, styles.detail]}>{detail}</Text>}
      <Button
        style={styles.tryAgain}
        mode="contained"
        contentStyle={touchTargets.textButton}
        loading={failure.retrying}
        onPress={state.retryFailedLoad}
      >
        Try again
      </Button>
    </PageNotice>
  );
}

/**
 * The share button, the floating button and the bottom bar. They show no field of the state, so
 * one set serves the state's whole life, and a redraw (progress, title) passes them by.
 */
function useControls(state: _WebPageState, onSwitchBranch: LayoutProps['onSwitchBranch']) {
  return useMemo(
    () => ({
      actions: (
        <TitleBarAction icon="share" accessibilityLabel="Share" onPress={state.sharing.open} />
      ),
      floatingButton: (
        <FloatingButton
          icon="switch-access-shortcut"
          accessibilityLabel="Switch branch"
          onPress={onSwitchBranch ?? state.showDomainSwitchDialog}
        />
      ),
      bottomBar: (
        <>
          <BarButton icon="arrow-back" accessibilityLabel="Back" onPress={state.goBack} />
          <BarButton icon="refresh" accessibilityLabel="Reload" onPress={state.reload} />
          <BarButton icon="arrow-forward" accessibilityLabel="Forward" onPress={state.goForward} />
        </>
      ),
    }),
    [state, onSwitchBranch],
  );
}

/**
 * The portal in its web view, with the controls around it. What a redraw has not changed is the
 * same element as before, so a progress report redraws the ring, and a new title the title bar.
 */
export function OnlineLayout({ state, loggedIn, behindModal, onSwitchBranch }: LayoutProps) {
  const { WebView } = usePlatform();
  // No ring over a notice: whatever loads beneath it shows once it has loaded.
  const loading = state.pageStatus.kind === 'loading';
  const noticeShown = state.pageStatus.kind === 'failed' || state.pageStatus.kind === 'crashed';
  const { webViewGeneration, shareSheet: sheet } = state;
  const downloadProgress = state.downloads.progress;
  const downloadMessage = state.downloads.message;
  const linkMessage = state.appLinkQuestion.message.current;
  const dialogsMessage = state.pageDialogs.current;
  const printMessage = state.printing.message.current;
  const { actions, floatingButton, bottomBar } = useControls(state, onSwitchBranch);
  const sideMenu = useMemo(() => sideMenuOf(state, loggedIn), [state, loggedIn]);
  const banner = useMemo(
    () =>
      downloadProgress && (
        <DownloadBar progress={downloadProgress} onCancel={state.downloads.cancel} />
      ),
    [state, downloadProgress],
  );
  const message = useMemo(
    () => (
      // Mounted only with a message: an idle Snackbar still plays its hiding animation and
      // redraws the screen once it has.
      <>
        {downloadMessage && (
          <ShortMessage message={downloadMessage} onDismiss={state.downloads.dismissMessage} />
        )}
        {linkMessage && (
          <ShortMessage message={linkMessage} onDismiss={state.appLinkQuestion.message.dismiss} />
        )}
        {dialogsMessage && (
          <ShortMessage message={dialogsMessage} onDismiss={state.pageDialogs.dismiss} />
        )}
        {printMessage && (
          <ShortMessage message={printMessage} onDismiss={state.printing.message.dismiss} />
        )}
      </>
    ),
    [state, downloadMessage, linkMessage, dialogsMessage, printMessage],
  );
  const openSheet = useMemo(
    () =>
      sheet && {
        key: sheet.id,
        content: (
          <ShareSheet
            onShareLink={() => state.sharing.shareFrom(sheet, 'link')}
            onSharePdf={() => state.sharing.shareFrom(sheet, 'pdf')}
          />
        ),
      },
    [state, sheet],
  );
  const page = useMemo(
    () => (
      // Out of the screen reader's reach behind a notice, which stands in its place.
      <View style={styles.page} {...hiddenFromAccessibility(noticeShown)}>
        {/* A new generation, after the screen came back online, is a new web view. */}
        <PortalBody key={webViewGeneration} WebView={WebView} state={state} />
      </View>
    ),
    [state, WebView, webViewGeneration, noticeShown],
  );
  return (
    <ScreenFrame
      frameKey={state.frameKey}
      behindModal={behindModal}
      banner={banner}
      message={message}
      sheet={openSheet}
      onCloseSheet={state.sharing.close}
      onBack={state.back.press}
      onMenuShown={state.back.menuShown}
      keyboardHeight={state.keyboard.height}
      title={state.pageTitle}
      titleHost={state.pageHost}
      actions={actions}
      sideMenu={sideMenu}
      floatingButton={floatingButton}
      bottomBar={bottomBar}
    >
      {page}
      <NoticeOf state={state} />
      {/* While loaded, the layer is empty and lets every touch through to the page. */}
      <View style={styles.overlay} pointerEvents={loading ? 'box-none' : 'none'}>
        {loading && (
          <CircularProgress value={state.loadProgress} color={appColors.progress} strokeWidth={4} />
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * The notice shown instead of the web view when the device has no connection. The screen comes
 * back online by itself when the connection returns; Try again asks at once.
 */
export function OfflineLayout({ state, loggedIn, behindModal }: LayoutProps) {
  const { video } = usePlatform();
  const player = state.offlineVideo;
  return (
    <ScreenFrame
      title={state.pageTitle}
      sideMenu={sideMenuOf(state, loggedIn)}
      onBack={state.back.press}
      onMenuShown={state.back.menuShown}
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
          onPress={state.tryAgain}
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
