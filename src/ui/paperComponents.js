// What the bundle and the tests get for `react-native-paper` (bundle-substitutes.js): the parts
// of Paper that the app draws with, from Paper's own modules. Paper's index loads every one of
// its components, among them text fields, menus, tables, chips and a bottom navigation that the
// app never shows. A name the app imports from Paper must be here too (paperComponents.test.ts).
// Plain JavaScript: as TypeScript, the type check would take in Paper's own sources.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { MD2LightTheme } from 'react-native-paper/src/styles/themes';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Card } from 'react-native-paper/src/components/Card/Card';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as FAB } from 'react-native-paper/src/components/FAB';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export * as List from 'react-native-paper/src/components/List/List';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Surface } from 'react-native-paper/src/components/Surface';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/src/components/TouchableRipple/TouchableRipple';
