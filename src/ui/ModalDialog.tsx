import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { ModalFrame, type FocusTarget } from './ModalFrame';
import { titleFocusProps } from './modalFocus';

interface ModalDialogProps {
  title: string;
  /** Every way of closing without a choice: a tap outside it, the escape gesture, Escape. */
  onDismiss(): void;
  /** What gets the screen reader's focus back when the dialog closes (a phone's). */
  returnFocus?: RefObject<FocusTarget | null>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog of Paper's, drawn while it is open, under its title: a dialog by role and name
 * to screen readers, with the focus on its title when it opens and given back when it closes.
 */
export function ModalDialog({ title, onDismiss, returnFocus, style, children }: ModalDialogProps) {
  const titleBox = useRef<View>(null);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={style}>
        <ModalFrame
          label={title}
          onClose={onDismiss}
          initialFocus={titleBox}
          returnFocus={returnFocus}
        >
          <View ref={titleBox} {...titleFocusProps(title)}>
            <Dialog.Title>{title}</Dialog.Title>
          </View>
          {children}
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}
