import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { hiddenFromAccessibility } from './accessibility';
import { useModalFocus, type FocusTarget } from './ModalFrame';

/** Width of the strip along the leading edge from which a swipe opens a closed drawer. */
const EDGE_WIDTH = 32;
/** Horizontal movement that makes the pan active; vertical movement of the same size fails it. */
const ACTIVE_OFFSET = 5;
/** A release past this distance, or faster than the velocity below, settles the drawer its way. */
const SETTLE_DISTANCE = 60;
const SETTLE_VELOCITY = 500;
/** Room left for the screen beside an open drawer, and the drawer's widest (Material's 360 dp). */
const SCREEN_MARGIN = 56;
const MAX_WIDTH = 360;

/** The open drawer's width on a screen `screenWidth` wide. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(Math.min(screenWidth - SCREEN_MARGIN, MAX_WIDTH), 1);
}

// Critically damped and clamped: the drawer lands without a bounce, a fling keeps its speed. It
// counts as landed within half a point, where the tail of the curve would crawl for another 0.4 s.
const spring = {
  stiffness: 1000,
  damping: 500,
  mass: 3,
  overshootClamping: true,
  restDisplacementThreshold: 0.5,
  restSpeedThreshold: 10,
};
// The browser has no native animation module: Animated runs the spring in JS there.
const useNativeDriver = Platform.OS !== 'web';

/** The test id of the drawer's pan gesture, for gesture-handler's `getByGestureTestId`. */
export const drawerSwipeTestId = 'drawer-swipe';

interface DrawerProps {
  /**
   * Whether the drawer exists. Without it the drawer has no content and no swipe, and it is closed
   * at once; the children stay mounted either way.
   */
  enabled: boolean;
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** The name of the backdrop, a button that closes the drawer. */
  closeLabel: string;
  /** The open drawer's name, announced with its role (a dialog). */
  label: string;
  /** The drawer and the screen are out of the screen reader's reach (a dialog is open over them). */
  hidden?: boolean;
  /** The control that opened the drawer, which gets the screen reader's focus back (phones). */
  returnFocus?: RefObject<FocusTarget | null>;
  drawerStyle?: StyleProp<ViewStyle>;
  /** The content's first element, which gets the screen reader's focus when it opens. */
  initialFocus?: RefObject<FocusTarget | null>;
  /** Draws the content; called again only when it is a new function, or the drawer comes back. */
  renderDrawerContent(): ReactNode;
  children: ReactNode;
}

interface MotionState {
  shown: boolean;
  closedAt: number;
  onOpen(): void;
  onClose(): void;
}

/**
 * The drawer's position and what moves it: springs to a resting place, and a finger between
 * them. The gesture callbacks outlive a render, so they read the props of the latest one here.
 */
class DrawerMotion {
  readonly position: Animated.Value;
  #state: MotionState;
  /** Where the running spring goes, or null while the drawer rests, is dragged or was snapped. */
  #heading: number | null = null;
  #dragStart = 0;
  #reach = 0;

  constructor(state: MotionState) {
    this.#state = state;
    this.position = new Animated.Value(state.shown ? 0 : state.closedAt);
  }

  sync(state: MotionState): void {
    this.#state = state;
  }

  /** Springs to `to` (0 or the closed place), unless a spring already heads there. */
  settle(to: number, velocity: number): void {
    if (this.#heading === to) return;
    this.#heading = to;
    Animated.spring(this.position, { ...spring, toValue: to, velocity, useNativeDriver }).start(
      ({ finished }) => {
        if (finished && this.#heading === to) this.#heading = null;
      },
    );
  }

  /** Puts the drawer in its closed place at once. */
  snapClosed(): void {
    this.#heading = null;
    this.position.stopAnimation();
    this.position.setValue(this.#state.closedAt);
  }

  /** A finger went down at `x` (from the container's left). */
  begin(x: number): void {
    const { shown, closedAt } = this.#state;
    this.#heading = null;
    this.#dragStart = shown ? 0 : closedAt;
    // Mid-spring, the native driver knows where the drawer is; it answers before the next move.
    this.position.stopAnimation((value) => (this.#dragStart = value));
    // A swipe that starts on the backdrop moves the drawer once the finger reaches its edge.
    this.#reach = shown ? Math.max(x + closedAt, 0) : 0;
  }

  follow(translationX: number): void {
    const to = this.#dragStart + translationX + this.#reach;
    this.position.setValue(Math.min(Math.max(to, this.#state.closedAt), 0));
  }

  /** The finger went up: a long or fast enough swipe decides, anything less goes back. */
  release(translationX: number, velocityX: number): void {
    const { shown, closedAt, onOpen, onClose } = this.#state;
    const decided =
      Math.abs(translationX) > SETTLE_DISTANCE ||
      (Math.abs(translationX) > ACTIVE_OFFSET && Math.abs(velocityX) > SETTLE_VELOCITY);
    const toOpen = decided ? (velocityX === 0 ? translationX : velocityX) > 0 : shown;
    this.settle(toOpen ? 0 : closedAt, velocityX);
    if (toOpen !== shown) (toOpen ? onOpen : onClose)();
  }
}

interface PanelProps {
  panel: RefObject<View | null>;
  shown: boolean;
  label: string;
  closeLabel: string;
  onClose(): void;
  position: Animated.Value;
  backdropOpacity: Animated.AnimatedInterpolation<number>;
  width: number;
  drawerStyle?: StyleProp<ViewStyle>;
  content: ReactNode;
}

/**
 * The backdrop and the drawer itself, over the screen. Memoised: a redraw of the screen beneath
 * (the children) leaves it as it is.
 */
const DrawerPanel = memo(function DrawerPanel({
  panel,
  shown,
  label,
  closeLabel,
  onClose,
  position,
  backdropOpacity,
  width,
  drawerStyle,
  content,
}: PanelProps) {
  return (
    <View
      ref={panel}
      style={[StyleSheet.absoluteFill, styles.passThrough]}
      {...hiddenFromAccessibility(!shown)}
      role={shown ? 'dialog' : undefined}
      aria-modal={shown}
      aria-label={shown ? label : undefined}
      // Focusable by script only, so that the web can move focus to the open drawer.
      tabIndex={-1}
      accessibilityViewIsModal={shown}
      onAccessibilityEscape={shown ? onClose : undefined}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          { opacity: backdropOpacity, pointerEvents: shown ? 'auto' : 'none' },
        ]}
      >
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
        />
      </Animated.View>
      <Animated.View
        style={[styles.drawer, { width, transform: [{ translateX: position }] }, drawerStyle]}
      >
        {content}
      </Animated.View>
    </View>
  );
});

/**
 * A modal side drawer over `children`, from the left edge. It opens and closes with a spring on
 * the native animation driver, follows a horizontal swipe (from the edge strip while closed,
 * anywhere while open), closes on a tap of the backdrop and on Android's back button, and is a
 * modal dialog for screen readers while open: focus moves in, Escape (web) and the escape
 * gesture close it, and the screen beneath is out of reach. Closed, it is out of the screen
 * reader's reach and of the Tab order.
 */
export function Drawer({
  enabled,
  open,
  onOpen,
  onClose,
  closeLabel,
  label,
  returnFocus,
  initialFocus,
  hidden = false,
  drawerStyle,
  renderDrawerContent,
  children,
}: DrawerProps) {
  const width = drawerWidth(useWindowDimensions().width);
  const shown = enabled && open;
  const closedAt = -width;
  const [motion] = useState(() => new DrawerMotion({ shown, closedAt, onOpen, onClose }));
  const { position } = motion;
  const panel = useRef<View>(null);
  useModalFocus(shown, { label, onClose, frame: panel, initialFocus, returnFocus });

  useLayoutEffect(() => {
    motion.sync({ shown, closedAt, onOpen, onClose });
  });

  useEffect(() => {
    // A drawer that stops existing leaves at once, without a closing animation.
    if (enabled) motion.settle(shown ? 0 : closedAt, 0);
    else motion.snapClosed();
  }, [enabled, shown, closedAt, motion]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(drawerSwipeTestId)
        // The position is kept in JS, and the app has no worklet runtime to run callbacks in.
        .runOnJS(true)
        .enabled(enabled)
        .activeOffsetX([-ACTIVE_OFFSET, ACTIVE_OFFSET])
        .failOffsetY([-ACTIVE_OFFSET, ACTIVE_OFFSET])
        .hitSlop(shown ? undefined : { left: 0, width: EDGE_WIDTH })
        .onBegin((event) => motion.begin(event.x))
        .onUpdate((event) => motion.follow(event.translationX))
        .onEnd((event) => motion.release(event.translationX, event.velocityX)),
    [enabled, shown, motion],
  );

  // One node per width: a new one at every redraw would be attached to the native driver anew.
  const backdropOpacity = useMemo(
    () =>
      position.interpolate({
        inputRange: [closedAt, 0],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [position, closedAt],
  );

  // Closed, the drawer is out of sight, and one that does not exist never opens: its panel and
  // content are drawn only while it exists. One that exists, closed, from the start draws them
  // in a render of its own just after the first, so that the screen around it does not wait for
  // them; one that comes to exist later, or opens, gets them at once.
  const [panelLater] = useState(enabled && !open);
  const panelDue = useDeferredValue(true, panelLater ? false : undefined);
  const panelDrawn = enabled && (panelDue || open);
  const content = useMemo(
    () => (panelDrawn ? renderDrawerContent() : null),
    [panelDrawn, renderDrawerContent],
  );

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.container} {...hiddenFromAccessibility(hidden)}>
        {/* Out of the screen reader's reach while the drawer is open. */}
        <View style={styles.fill} {...hiddenFromAccessibility(shown)}>
          {children}
        </View>
        {panelDrawn && (
          <DrawerPanel
            panel={panel}
            shown={shown}
            label={label}
            closeLabel={closeLabel}
            onClose={onClose}
            position={position}
            backdropOpacity={backdropOpacity}
            width={width}
            drawerStyle={drawerStyle}
            content={content}
          />
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  // No focus ring round the whole drawer once it has the focus.
  passThrough: { pointerEvents: 'box-none', outlineWidth: 0 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: 'white' },
});
