import { useRef, type ReactNode, type RefObject } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalFrame, type FocusTarget } from './ModalFrame';
import { titleFocusProps } from './modalFocus';
import { dialogSideMargin } from './widths';

interface ModalDialogProps {
  title: string;
  /** Every way of closing without a choice: a tap outside it, the escape gesture, Escape. */
  onDismiss(): void;
  /** What gets the screen reader's focus back when the dialog closes (a phone's). */
  returnFocus?: RefObject<FocusTarget | null>;
  /** The least margin each side: Paper's 26 unless the dialog asks for more. */
  sideMargin?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog of Paper's, drawn while it is open, under its title: a dialog by role and name
 * to screen readers, with the focus on its title when it opens and given back when it closes.
 * On a tablet, and in landscape, it keeps to `dialogMaxWidth` in the middle of the screen.
 */
export function ModalDialog({
  title,
  onDismiss,
  returnFocus,
  sideMargin = 26,
  style,
  children,
}: ModalDialogProps) {
  const titleBox = useRef<View>(null);
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const marginHorizontal = dialogSideMargin(width, sideMargin, Math.max(left, right));
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[style, { marginHorizontal }]}>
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
