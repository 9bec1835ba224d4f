// The web's way of moving focus into a modal and back out; the phones' is modalFocus.ts.
import type { GestureResponderEvent, ViewProps } from 'react-native';

import type { FocusTarget, ModalEntry } from './modalFocus';

export type { FocusTarget } from './modalFocus';

/** A browser knows what had focus when a modal opened; the pressed control is not needed. */
export function pressedControl(_event: GestureResponderEvent | undefined): FocusTarget | null {
  return null;
}

/** The web moves focus to the modal itself, and its title stays a heading of its own. */
export function titleFocusProps(_title: string): ViewProps {
  return {};
}

/** The close steps of the modals open now, the newest last: Escape closes the newest. */
const open: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  open.at(-1)!();
}

function asElement(target: unknown): HTMLElement | null {
  return target instanceof HTMLElement ? target : null;
}

/**
 * A modal has opened: the keyboard's focus moves to the modal itself (a screen reader reads its
 * role and name), and Escape closes it. Returns the step for its closing, which gives the focus
 * back to what had it when the modal opened.
 */
export function enterModal(entry: ModalEntry): (returnTo: FocusTarget | null) => void {
  const previous = asElement(document.activeElement);
  asElement(entry.frame)?.focus();
  const close = () => entry.onClose();
  open.push(close);
  if (open.length === 1) document.addEventListener('keydown', onKeyDown);
  return () => {
    open.splice(open.indexOf(close), 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    // After the commit that closes the modal, once the page behind it is no longer inert.
    queueMicrotask(() => {
      if (previous?.isConnected) previous.focus();
    });
  };
}
