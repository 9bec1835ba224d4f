import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, isAppIconName, type AppIconName } from './appIcons';

/**
 * The MaterialCommunityIcons names that react-native-paper draws on its own (a back arrow, a
 * checkbox, a chevron, a clear button), each with the MaterialIcons glyph of the same meaning.
 * Found in react-native-paper/src/components: the literal names passed to its
 * MaterialCommunityIcon, and the two defaults it passes as `icon` ("menu-down", "check").
 */
const paperIconNames = {
  'arrow-left': 'arrow-back', // Appbar.BackAction on Android; MaterialIcons' own is a caret
  'arrow-up': 'arrow-upward', // DataTable.Title
  check: 'check', // Chip, Checkbox.IOS, RadioButton.IOS, SegmentedButtons
  'checkbox-blank-outline': 'check-box-outline-blank', // Checkbox.Android
  'checkbox-marked': 'check-box', // Checkbox.Android
  'chevron-down': 'expand-more', // List.Accordion
  'chevron-left': 'chevron-left', // DataTable.Pagination
  'chevron-right': 'chevron-right', // DataTable.Pagination
  'chevron-up': 'expand-less', // List.Accordion
  close: 'close', // Chip, Searchbar, Snackbar
  'close-circle': 'cancel', // Chip
  'close-circle-outline': 'highlight-off', // Searchbar
  magnify: 'search', // Searchbar
  'menu-down': 'arrow-drop-down', // DataTable.Pagination
  minus: 'remove', // Checkbox.IOS
  'minus-box': 'indeterminate-check-box', // Checkbox.Android
  'page-first': 'first-page', // DataTable.Pagination
  'page-last': 'last-page', // DataTable.Pagination
} as const satisfies Record<string, AppIconName>;

function isPaperName(name: string): name is keyof typeof paperIconNames {
  return Object.hasOwn(paperIconNames, name);
}

/** The app's glyph for a name Paper draws on its own, given as MaterialCommunityIcons names it. */
export function fromCommunityName(name: string): string {
  return isPaperName(name) ? paperIconNames[name] : name;
}

/**
 * Paper's `settings.icon`: every icon of the app goes by its published Material Design name,
 * and the defaults that Paper passes by their MaterialCommunityIcons name get the glyph of the
 * same meaning.
 */
type IconSource = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

export const materialIcon: IconSource = ({ name, color, size, testID }) => (
  <AppIcon
    name={isAppIconName(name) ? name : fromCommunityName(name)}
    color={color}
    size={size}
    testID={testID}
  />
);
