import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { enterModal, type FocusTarget } from './modalFocus';

export { pressedControl, type FocusTarget } from './modalFocus';

interface ModalFocusOptions {
  /** The modal's name, announced with its role. */
  label: string;
  /** Closes the modal: the web's Escape key and the screen reader's escape gesture call it. */
  onClose(): void;
  /** The modal's outer view. */
  frame: RefObject<FocusTarget | null>;
  /** What gets the screen reader's focus when the modal opens. */
  initialFocus?: RefObject<FocusTarget | null>;
  /**
   * What gets the focus back when the modal closes, on a phone (a browser gives it back to
   * whatever had it when the modal opened). Read when the modal closes.
   */
  returnFocus?: RefObject<FocusTarget | null>;
}

/**
 * Moves focus into a modal while `open` is true and back out when it turns false or the modal
 * goes away: on the web the keyboard's focus (and Escape closes it), on a phone the screen
 * reader's.
 */
export function useModalFocus(open: boolean, options: ModalFocusOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useLayoutEffect(() => {
    if (!open) return undefined;
    const { label, frame, initialFocus } = latest.current;
    const leave = enterModal({
      label,
      frame: frame.current,
      initialFocus: initialFocus?.current ?? null,
      onClose: () => latest.current.onClose(),
    });
    return () => leave(latest.current.returnFocus?.current ?? null);
  }, [open]);
}

interface ModalFrameProps extends Omit<ModalFocusOptions, 'frame'> {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The frame of a modal that is drawn while it is open: a dialog by role and name to screen
 * readers, the only part of the screen that VoiceOver reaches, closed by the screen reader's
 * escape gesture (and Escape on the web), with focus moved in and given back.
 */
export function ModalFrame({ label, onClose, style, children, ...focus }: ModalFrameProps) {
  const frame = useRef<View>(null);
  useModalFocus(true, { label, onClose, frame, ...focus });
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onClose}
      // Focusable by script only, so that the web can move focus to the dialog itself.
      tabIndex={-1}
      style={[styles.frame, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's focus ring would outline the whole dialog once it has the focus.
  frame: { flexShrink: 1, outlineWidth: 0 },
});
