// The phones' way of moving a screen reader into a modal and back out; the web's is
// modalFocus.web.ts.
import {
  AccessibilityInfo,
  type GestureResponderEvent,
  type HostInstance,
  type ViewProps,
} from 'react-native';

/** An element that can be given the screen reader's focus. */
export type FocusTarget = HostInstance;

/** The control a press came from, to give focus back to once what it opened has closed. */
export function pressedControl(event: GestureResponderEvent | undefined): FocusTarget | null {
  const target = event?.currentTarget;
  return target !== undefined && typeof target === 'object' ? target : null;
}

/**
 * The props of the view round a modal's title, which the screen reader's focus goes to when the
 * modal opens: one element, the title, since Paper's title gives no handle on its text.
 */
export function titleFocusProps(title: string): ViewProps {
  return { accessible: true, accessibilityRole: 'header', accessibilityLabel: title };
}

export interface ModalEntry {
  /** The modal's name, announced with its role. */
  label: string;
  /** The modal's outer view (the web focuses it). */
  frame: FocusTarget | null;
  /** What gets the screen reader's focus inside the modal: its title, or its first row. */
  initialFocus: FocusTarget | null;
  /** Closes the modal (the web's Escape key). */
  onClose(): void;
}

/**
 * A modal has opened: the screen reader's focus moves to its first element, and the modal is
 * announced by name and role, which neither TalkBack nor VoiceOver has for a dialog (React
 * Native gives role "dialog" no Android class and no iOS trait: `fromRole` in Android's
 * ReactAccessibilityDelegate.kt, RCTViewManager.m). Returns the step for its closing, which
 * moves the focus to `returnTo()` when there is one.
 */
export function enterModal(entry: ModalEntry): (returnTo: FocusTarget | null) => void {
  if (entry.initialFocus) AccessibilityInfo.sendAccessibilityEvent(entry.initialFocus, 'focus');
  // Queued behind what the focus change reads out (iOS), rather than cutting it off.
  AccessibilityInfo.announceForAccessibilityWithOptions(`${entry.label}, dialog`, { queue: true });
  return (returnTo) => {
    if (returnTo) AccessibilityInfo.sendAccessibilityEvent(returnTo, 'focus');
  };
}
