import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Drawer } from '../ui/Drawer';

/** Closes the one bottom sheet it was returned for; later calls, or calls after a newer sheet replaced it, do nothing. */
export interface SheetHandle {
  close(): void;
}

/** What the frame lets a state do to it through its key. */
export interface ScreenFrameHandle {
  /** Shows a sheet at the bottom of the frame, without a barrier, replacing any open one. */
  showBottomSheet(build: (sheet: SheetHandle) => ReactNode): SheetHandle;
}

/** Names one frame, so that a state can reach the frame its layout built. */
export class FrameKey {
  #frame: ScreenFrameHandle | null = null;

  /** The frame that carries the key now, or null when none does. */
  get current(): ScreenFrameHandle | null {
    return this.#frame;
  }

  attach(frame: ScreenFrameHandle): void {
    this.#frame = frame;
  }

  detach(frame: ScreenFrameHandle): void {
    if (this.#frame === frame) this.#frame = null;
  }
}

export const sideMenuColor = '#1B1464';

interface ScreenFrameProps {
  frameKey?: FrameKey;
  title: string;
  actions?: ReactNode;
  /** The side menu's content, or null when the screen has none at this redraw. */
  sideMenu: ((closeMenu: () => void) => ReactNode) | null;
  floatingButton?: ReactNode;
  bottomBar?: ReactNode;
  children: ReactNode;
}

interface OpenSheet {
  id: number;
  content: ReactNode;
}

/**
 * A screen's frame: title bar, optional side menu, body, floating button, bottom bar and a
 * bottom sheet. The element tree above the body is the same whether or not the side menu exists,
 * so that the body (a web view) is never re-created when the menu comes or goes.
 */
export function ScreenFrame({
  frameKey,
  title,
  actions,
  sideMenu,
  floatingButton,
  bottomBar,
  children,
}: ScreenFrameProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [sheetHeight, setSheetHeight] = useState(0);
  const nextSheetId = useRef(0);
  const openSheetId = useRef<number | null>(null);
  const hasMenu = sideMenu !== null;
  // A menu that goes away forgets that it was open: when it comes back, it comes back closed.
  if (!hasMenu && menuOpen) setMenuOpen(false);

  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const handle = useMemo<ScreenFrameHandle>(
    () => ({
      showBottomSheet(build) {
        const id = ++nextSheetId.current;
        const handle: SheetHandle = {
          close() {
            if (openSheetId.current !== id) return;
            openSheetId.current = null;
            setSheet(null);
          },
        };
        openSheetId.current = id;
        setSheet({ id, content: build(handle) });
        return handle;
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    if (!frameKey) return undefined;
    frameKey.attach(handle);
    return () => frameKey.detach(handle);
  }, [frameKey, handle]);

  // A back step while the sheet is open closes the sheet and keeps the screen.
  usePreventRemove(sheet !== null, () => {
    openSheetId.current = null;
    setSheet(null);
  });

  return (
    <Drawer
      enabled={hasMenu}
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={closeMenu}
      closeLabel="Close navigation menu"
      drawerStyle={styles.drawer}
      renderDrawerContent={() =>
        hasMenu ? (
          <View style={[styles.menu, { paddingTop: insets.top }]}>{sideMenu(closeMenu)}</View>
        ) : null
      }
    >
      <View style={styles.screen}>
        {/* Transparent containers: react-native-web keeps Paper's white default behind the icons. */}
        <Appbar.Header>
          {hasMenu ? (
            <Appbar.Action
              containerColor="transparent"
              icon="menu"
              accessibilityLabel="Open navigation menu"
              onPress={() => setMenuOpen(true)}
            />
          ) : (
            navigation.canGoBack() && (
              <Appbar.Action
                containerColor="transparent"
                icon="arrow-back"
                accessibilityLabel="Navigate up"
                onPress={() => navigation.goBack()}
              />
            )
          )}
          <Appbar.Content title={title} />
          {actions}
        </Appbar.Header>
        <View style={styles.body}>
          {children}
          {sheet && (
            <Surface
              key={sheet.id}
              style={styles.sheet}
              elevation={4}
              onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            >
              {sheet.content}
            </Surface>
          )}
          {floatingButton && (
            // The floating button rides above an open sheet rather than covering its rows.
            <View style={[styles.fab, { bottom: 16 + (sheet ? sheetHeight : 0) }]}>
              {floatingButton}
            </View>
          )}
        </View>
        {bottomBar && (
          <Surface style={[styles.bottomBar, { paddingBottom: insets.bottom }]} elevation={4}>
            {bottomBar}
          </Surface>
        )}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  drawer: { backgroundColor: sideMenuColor },
  menu: { flex: 1, backgroundColor: sideMenuColor },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: 16 },
  bottomBar: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
