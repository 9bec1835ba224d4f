import { useFocusEffect, useNavigation, usePreventRemove } from '@react-navigation/native';
import {
  memo,
  useCallback,
  type ComponentProps,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Appbar, Surface, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../config/theme';
import { usePlatform } from '../../platform/composition';
import { BarButton } from '../../ui/BarButton';
import { Drawer } from '../../ui/Drawer';
import { floatingButtonSize } from '../../ui/FloatingButton';
import { MiddleCutText } from '../../ui/MiddleCutText';
import { pressedControl, type FocusTarget } from '../../ui/ModalFrame';
import { titleBarMaxFontScale } from '../../ui/textScale';
import type { BackStep } from '../model/backStep';
import { useKeyboardHeight } from './keyboardHeight';

interface ScreenFrameProps {
  title: string;
  /** The host of a page on no branch's origin, shown beside the title; absent on branch pages. */
  titleHost?: string | null;
  actions?: ReactNode;
  /**
   * The side menu's content, or null when the screen has none at this redraw; `firstRow` goes
   * on its first row, which gets the screen reader's focus when the menu opens.
   */
  sideMenu: ((closeMenu: () => void, firstRow: RefObject<View | null>) => ReactNode) | null;
  floatingButton?: ReactNode;
  bottomBar?: ReactNode;
  /** The bottom sheet that is open, drawn without a barrier; its key names it. */
  sheet?: { key: number; content: ReactNode } | null;
  /** A back step while the sheet is open: closes it and keeps the screen. */
  onCloseSheet?(): void;
  /**
   * What Android's back does on this screen, while it is the one on top, told whether the side
   * menu is open: the step it took (see `backStep`), of which closing the menu is left to the
   * frame, and closing the screen to the system. Without it, back closes an open menu, and
   * otherwise the screen.
   */
  onBack?(menuOpen: boolean): BackStep;
  /** A band under the title bar (a running download); the body makes room for it. */
  banner?: ReactNode;
  /** A message at the bottom of the body, above the floating button (a Snackbar). */
  message?: ReactNode;
  /** A modal dialog is open over the frame: the frame is out of the screen reader's reach. */
  behindModal?: boolean;
  children: ReactNode;
}

/** The floating button's distance from the corner. */
const fabMargin = 16;

/**
 * The title of a page of no branch: the branch's name, with the page's host on a line of its own
 * beneath it, cut in the middle when it is long. Paper gives its colour and title style only to
 * a title that is a string, so the name is Paper's own title again, given the bar's colour.
 */
function TitleWithHost({ title, host, spaced }: { title: string; host: string; spaced: boolean }) {
  const { fonts } = useTheme<MD2Theme>();
  return (
    <View style={[styles.titleBlock, spaced && styles.titleSpacing]}>
      <Appbar.Content
        title={title}
        color={appColors.onTitleBar}
        titleMaxFontSizeMultiplier={titleBarMaxFontScale}
        style={styles.titleLine}
      />
      <View style={styles.hostLine}>
        <MiddleCutText
          style={[fonts.regular, styles.hostText]}
          maxFontSizeMultiplier={titleBarMaxFontScale}
        >
          {host}
        </MiddleCutText>
      </View>
    </View>
  );
}

/**
 * A button of the title bar, in the bar's colour. Paper's bar would give its own actions that
 * colour, and so draw them again whenever it draws the title; this one carries it itself, and a
 * new title passes it by.
 */
export function TitleBarAction(props: Omit<ComponentProps<typeof BarButton>, 'iconColor'>) {
  return <BarButton {...props} iconColor={appColors.onTitleBar} />;
}

/**
 * The title bar: the menu button while the side menu exists, else the back button where the
 * stack has a screen to go back to; then the title and the actions. Memoised, so that a redraw
 * that leaves these alone (the load progress) does not draw the bar again.
 */
const TitleBar = memo(function TitleBar({
  title,
  titleHost,
  actions,
  onOpenMenu,
  onGoBack,
}: {
  title: string;
  titleHost: string | null;
  actions: ReactNode;
  onOpenMenu: ((event?: GestureResponderEvent) => void) | null;
  onGoBack: (() => void) | null;
}) {
  return (
    <View testID="title-bar">
      <Appbar.Header>
        {onOpenMenu ? (
          <TitleBarAction
            icon="menu"
            accessibilityLabel="Open navigation menu"
            onPress={onOpenMenu}
          />
        ) : (
          onGoBack && (
            <TitleBarAction icon="arrow-back" accessibilityLabel="Navigate up" onPress={onGoBack} />
          )
        )}
        {titleHost === null ? (
          <Appbar.Content title={title} titleMaxFontSizeMultiplier={titleBarMaxFontScale} />
        ) : (
          <TitleWithHost
            title={title}
            host={titleHost}
            spaced={onOpenMenu !== null || onGoBack !== null}
          />
        )}
        {actions}
      </Appbar.Header>
    </View>
  );
});

/** The bottom bar's surface round its buttons; memoised as the title bar is. */
const BottomBar = memo(function BottomBar({
  insetBottom,
  onLayout,
  children,
}: {
  insetBottom: number;
  onLayout(event: LayoutChangeEvent): void;
  children: ReactNode;
}) {
  return (
    <View testID="bottom-bar" onLayout={onLayout}>
      <Surface style={[styles.bottomBar, { paddingBottom: insetBottom }]} elevation={4}>
        {children}
      </Surface>
    </View>
  );
});

/**
 * A screen's frame: title bar, optional side menu, body, floating button, bottom bar and a
 * bottom sheet. The element tree above the body is the same whether or not the side menu exists,
 * so that the body (a web view) is never re-created when the menu comes or goes.
 */
export function ScreenFrame({
  title,
  titleHost = null,
  actions,
  sideMenu,
  floatingButton,
  bottomBar,
  sheet = null,
  onCloseSheet,
  onBack,
  banner = null,
  message = null,
  behindModal = false,
  children,
}: ScreenFrameProps) {
  const navigation = useNavigation();
  const { systemBack } = usePlatform();
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(0);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const hasMenu = sideMenu !== null;
  // A menu that goes away forgets that it was open: when it comes back, it comes back closed.
  if (!hasMenu && menuOpen) setMenuOpen(false);

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const menuShown = hasMenu && menuOpen;

  const keyboardHeight = useKeyboardHeight();
  // The control that opened the menu, for the screen reader's focus once it closes.
  const menuOpener = useRef<FocusTarget | null>(null);
  const firstRow = useRef<View>(null);
  const openMenu = useCallback((event?: GestureResponderEvent) => {
    menuOpener.current = pressedControl(event);
    setMenuOpen(true);
  }, []);
  const swipedOpen = useCallback(() => {
    menuOpener.current = null;
    setMenuOpen(true);
  }, []);
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const fabBottom = fabMargin + (sheet ? sheetHeight : 0);
  const renderSideMenu = useCallback(
    () =>
      sideMenu ? (
        <View style={[styles.menu, { paddingTop: insets.top }]}>
          {sideMenu(closeMenu, firstRow)}
        </View>
      ) : null,
    [sideMenu, insets.top, closeMenu],
  );
  const bottomBarLaidOut = useCallback(
    (event: LayoutChangeEvent) => setBottomBarHeight(event.nativeEvent.layout.height),
    [],
  );

  // A back step while the sheet is open closes the sheet and keeps the screen.
  usePreventRemove(sheet !== null, () => onCloseSheet?.());

  // Only the screen on top hears the back press: one beneath it must not go back in its own
  // history in place of the top one closing.
  useFocusEffect(
    useCallback(
      () =>
        systemBack.subscribe(() => {
          const step = onBack?.(menuShown) ?? (menuShown ? 'close-menu' : 'close-screen');
          if (step === 'close-menu') closeMenu();
          return step !== 'close-screen';
        }),
      [systemBack, onBack, menuShown, closeMenu],
    ),
  );

  // The frame fills the window, so the keyboard's top lies its height and the system's bottom
  // bar above the frame's bottom edge; what the body lacks of that, it gives up.
  const keyboardReach = keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0;
  const bodyLift = Math.max(0, keyboardReach - (bottomBar ? bottomBarHeight : 0));

  return (
    <Drawer
      enabled={hasMenu}
      open={menuOpen}
      onOpen={swipedOpen}
      onClose={closeMenu}
      closeLabel="Close navigation menu"
      label="Navigation menu"
      returnFocus={menuOpener}
      hidden={behindModal}
      drawerStyle={styles.drawer}
      initialFocus={firstRow}
      renderDrawerContent={renderSideMenu}
    >
      <View style={styles.screen}>
        <TitleBar
          title={title}
          titleHost={titleHost}
          actions={actions}
          onOpenMenu={hasMenu ? openMenu : null}
          onGoBack={!hasMenu && canGoBack ? goBack : null}
        />
        {banner}
        <View testID="screen-body" style={[styles.body, { marginBottom: bodyLift }]}>
          {children}
          {sheet && (
            <Surface
              key={sheet.key}
              style={styles.sheet}
              elevation={4}
              onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            >
              {sheet.content}
            </Surface>
          )}
          {floatingButton && (
            // The floating button rides above an open sheet rather than covering its rows.
            <View style={[styles.fab, { bottom: fabBottom }]}>{floatingButton}</View>
          )}
          {message && (
            <View
              style={[
                styles.message,
                { bottom: floatingButton ? fabBottom + floatingButtonSize : 0 },
              ]}
              pointerEvents="box-none"
            >
              {message}
            </View>
          )}
        </View>
        {bottomBar && (
          <BottomBar insetBottom={insets.bottom} onLayout={bottomBarLaidOut}>
            {bottomBar}
          </BottomBar>
        )}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBlock: { flex: 1, justifyContent: 'center' },
  // Paper's spacing before a title that follows a button.
  titleSpacing: { marginLeft: 8 },
  titleLine: { flex: 0 },
  // Under the title, inside the same padding as Paper's title.
  hostLine: { paddingHorizontal: 12 },
  // Paper's subtitle colour: the title's white at 70 %, 5.7:1 on the bar's colour.
  hostText: { fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
  body: { flex: 1 },
  drawer: { backgroundColor: appColors.sideMenu },
  menu: { flex: 1, backgroundColor: appColors.sideMenu },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: fabMargin },
  message: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomBar: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
