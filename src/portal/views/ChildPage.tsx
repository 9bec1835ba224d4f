import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../config/theme';
import { usePlatform } from '../../platform/composition';
import type { OpenedWindow, PortalWebViewComponent, WebViewHandlers } from '../../platform/webView';
import { MiddleCutText } from '../../ui/MiddleCutText';
import { ShortMessage } from '../../ui/ShortMessage';
import { titleBarMaxFontScale } from '../../ui/textScale';
import { childTitleOf } from '../model/titleHost';
import type { ChildPage as Child, MessageSlot, PortalState } from '../model/portalState';
import { DownloadBar } from './DownloadBar';
import { useKeyboardHeight } from './keyboardHeight';
import type { PortalActions } from './portalActions';
import { TitleBarAction } from './ScreenFrame';

/** The messages a child page shows over itself, as the screen beneath would. */
const shownSlots = [
  ['download', 'downloadMessage'],
  ['print', 'printMessage'],
  ['page-dialogs', 'dialogsMessage'],
  ['windows', 'windowsMessage'],
] as const satisfies readonly (readonly [MessageSlot, keyof PortalState])[];

interface ChildPageProps {
  child: Child;
  /** Where its web view reports: the same object for the child's whole life. */
  handlers: WebViewHandlers;
  actions: PortalActions;
  download: PortalState['download'];
  messages: Pick<PortalState, (typeof shownSlots)[number][1]>;
}

/**
 * The web view of the window: its props are fixed for the child's life, so a redraw of the bar
 * (progress, title) leaves it alone, and its page is never reloaded.
 */
const ChildBody = memo(function ChildBody({
  WebView,
  window,
  handlers,
}: {
  WebView: PortalWebViewComponent;
  window: OpenedWindow;
  handlers: WebViewHandlers;
}) {
  return <WebView initialUrl={window.url ?? 'about:blank'} window={window} handlers={handlers} />;
});

/**
 * A window that a page opened, over the whole portal screen: a thin bar with the page's title
 * (and its host where it is no branch's), Close, and the window in its own web view. The screen
 * beneath keeps its page as it was, out of the screen reader's reach; the phone's back closes the
 * child (see `backStep`). The running download and the messages of the screen show over it too.
 */
export function ChildPage({ child, handlers, actions, download, messages }: ChildPageProps) {
  const { WebView } = usePlatform();
  const { colors } = useTheme<MD2Theme>();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const title = childTitleOf(child);
  const loading = child.progress < 1;
  const bar = useMemo(
    () => download && <DownloadBar progress={download} onCancel={actions.cancelDownload} />,
    [actions, download],
  );
  return (
    <View
      testID="child-page"
      style={[styles.page, { backgroundColor: colors.background }]}
      accessibilityViewIsModal
      aria-modal
    >
      <View style={[styles.bar, { backgroundColor: colors.primary, paddingTop: insets.top }]}>
        <View style={styles.titleBlock} accessible accessibilityRole="header">
          <Text style={styles.title} numberOfLines={1} maxFontSizeMultiplier={titleBarMaxFontScale}>
            {title}
          </Text>
          {child.host !== null && (
            <MiddleCutText style={styles.host} maxFontSizeMultiplier={titleBarMaxFontScale}>
              {child.host}
            </MiddleCutText>
          )}
        </View>
        <TitleBarAction icon="close" accessibilityLabel="Close" onPress={actions.closeChild} />
      </View>
      {/* How far the window's page has loaded: a thin line under the bar, gone once loaded. */}
      <View style={styles.track}>
        {loading && (
          <View
            testID="child-progress"
            style={[styles.progress, { width: `${Math.round(child.progress * 100)}%` }]}
          />
        )}
      </View>
      {bar}
      <View
        style={[
          styles.body,
          { marginBottom: keyboardHeight > 0 ? keyboardHeight + insets.bottom : insets.bottom },
        ]}
      >
        <ChildBody WebView={WebView} window={child.window} handlers={handlers} />
        <View style={styles.messages} pointerEvents="box-none">
          {shownSlots.map(
            ([slot, field]) =>
              messages[field] && (
                <ShortMessage
                  key={slot}
                  message={messages[field]}
                  onDismiss={() => actions.dismissMessage(slot)}
                />
              ),
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 48 },
  titleBlock: { flex: 1, justifyContent: 'center', paddingVertical: 4 },
  title: { color: appColors.onTitleBar, fontSize: 16, fontWeight: '500' },
  // The title bar's host colour: its white at 70 %.
  host: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  track: { height: 2 },
  progress: { height: 2, backgroundColor: appColors.progress },
  body: { flex: 1 },
  messages: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
