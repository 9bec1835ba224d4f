import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The notice on screen that shows `text`, as a user finds it: the alert around that text
 * (a screen reader reads the whole of it out), or null when no notice shows it.
 */
export function noticeShowing(text: string | RegExp): ReactTestInstance | null {
  const shown = screen.queryAllByText(text);
  for (const found of shown) {
    let node: ReactTestInstance | null = found.parent;
    while (node !== null && node.props.role !== 'alert') node = node.parent;
    if (node !== null) return node;
  }
  return null;
}
