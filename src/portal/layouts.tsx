import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, IconButton, Text, useTheme } from 'react-native-paper';

import { appColors } from '../config/theme';
import { usePlatform } from '../platform/composition';
import type { PortalWebViewComponent } from '../platform/webView';
import { CircularProgress } from '../ui/CircularProgress';
import { AppLinkMessage } from './AppLinkDialog';
import { DownloadBar, DownloadMessage } from './DownloadBar';
import { ScreenFrame } from './ScreenFrame';
import { loadFailureHeading } from './loadFailure';
import { ShareSheet } from './ShareSheet';
import { SideMenu } from './SideMenu';
import type { _WebPageState } from './WebPageState';

interface LayoutProps {
  state: _WebPageState;
  loggedIn: boolean;
}

function sideMenuOf(state: _WebPageState, loggedIn: boolean) {
  if (!loggedIn) return null;
  return function renderSideMenu(closeMenu: () => void) {
    return <SideMenu closeMenu={closeMenu} onOpenModule={state.openModule} />;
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
 * button stay usable around it. It takes every touch, so the page beneath cannot be reached.
 */
function PageNotice({ testID, children }: { testID: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: colors.background }]}>
      {children}
    </View>
  );
}

/** The notice of whichever page cannot be shown: a crash speaks for a failed load as well. */
function NoticeOf({ state }: { state: _WebPageState }) {
  const status = state.pageStatus;
  if (status.kind === 'crashed') {
    return (
      <PageNotice testID="crash-notice">
        <Text>The page stopped working.</Text>
        <View style={styles.gap} />
        <Button mode="contained" onPress={state.reloadAfterCrash}>
          Reload
        </Button>
      </PageNotice>
    );
  }
  if (status.kind !== 'failed') return null;
  const failure = status.notice;
  return (
    <PageNotice testID="load-failure-notice">
      <Text style={[styles.centred, styles.heading]}>{loadFailureHeading(failure.branchName)}</Text>
      <View style={styles.gap} />
      {failure.reason !== null && <Text style={styles.centred}>{failure.reason}</Text>}
      <Button
        style={styles.tryAgain}
        mode="contained"
        loading={failure.retrying}
        onPress={state.retryFailedLoad}
      >
        Try again
      </Button>
    </PageNotice>
  );
}

/** The portal in its web view, with the controls around it. */
export function OnlineLayout({ state, loggedIn }: LayoutProps) {
  const { WebView } = usePlatform();
  // No ring over a notice: whatever loads beneath it shows once it has loaded.
  const loading = state.pageStatus.kind === 'loading';
  const sheet = state.shareSheet;
  return (
    <ScreenFrame
      frameKey={state.frameKey}
      sheet={
        sheet && {
          key: sheet.id,
          content: (
            <ShareSheet
              onShareLink={() => state.sharing.shareFrom(sheet, 'link')}
              onSharePdf={() => state.sharing.shareFrom(sheet, 'pdf')}
            />
          ),
        }
      }
      onCloseSheet={state.sharing.close}
      onBack={state.back.press}
      onMenuShown={state.back.menuShown}
      keyboardHeight={state.keyboard.height}
      title={state.pageTitle}
      titleHost={state.pageHost}
      actions={
        <Appbar.Action
          containerColor="transparent"
          icon="share"
          accessibilityLabel="Share"
          onPress={state.sharing.open}
        />
      }
      sideMenu={sideMenuOf(state, loggedIn)}
      floatingButton={
        <FAB
          icon="switch-access-shortcut"
          accessibilityLabel="Switch branch"
          onPress={state.showDomainSwitchDialog}
        />
      }
      bottomBar={
        <>
          <IconButton
            containerColor="transparent"
            icon="arrow-back"
            accessibilityLabel="Back"
            onPress={state.goBack}
          />
          <IconButton
            containerColor="transparent"
            icon="refresh"
            accessibilityLabel="Reload"
            onPress={state.reload}
          />
          <IconButton
            containerColor="transparent"
            icon="arrow-forward"
            accessibilityLabel="Forward"
            onPress={state.goForward}
          />
        </>
      }
    >
      {/* A new generation, after the screen came back online, is a new web view. */}
      <PortalBody key={state.webViewGeneration} WebView={WebView} state={state} />
      <NoticeOf state={state} />
      {/* While loaded, the layer is empty and lets every touch through to the page. */}
      <View style={styles.overlay} pointerEvents={loading ? 'box-none' : 'none'}>
        {loading && (
          <CircularProgress value={state.loadProgress} color={appColors.progress} strokeWidth={4} />
        )}
      </View>
      {state.downloads.progress && (
        <DownloadBar progress={state.downloads.progress} onCancel={state.downloads.cancel} />
      )}
      {/* Mounted only with a message: an idle Snackbar still plays its hiding animation and
          redraws the screen once it has. */}
      {state.downloads.message && (
        <DownloadMessage
          message={state.downloads.message}
          onDismiss={state.downloads.dismissMessage}
        />
      )}
      {state.appLinkQuestion.message.current && (
        <AppLinkMessage
          message={state.appLinkQuestion.message.current}
          onDismiss={state.appLinkQuestion.message.dismiss}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The notice shown instead of the web view when the device has no connection. The screen comes
 * back online by itself when the connection returns; Try again asks at once.
 */
export function OfflineLayout({ state, loggedIn }: LayoutProps) {
  const { video } = usePlatform();
  const player = state.offlineVideo;
  return (
    <ScreenFrame
      title={state.pageTitle}
      sideMenu={sideMenuOf(state, loggedIn)}
      onBack={state.back.press}
      onMenuShown={state.back.menuShown}
    >
      <View style={styles.offline}>
        <Text>No internet connection</Text>
        <View style={styles.gap} />
        {player?.isInitialized ? (
          <video.View player={player} style={[styles.video, { aspectRatio: player.aspectRatio }]} />
        ) : (
          <View testID="offline-video-placeholder" />
        )}
        <Button style={styles.tryAgain} mode="contained" onPress={state.tryAgain}>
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
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  video: { width: '100%' },
  tryAgain: { marginTop: 24 },
});
