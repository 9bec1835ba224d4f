// What the web preview's bundle gets for React Native for Web's Text (bundle-substitutes.js): that
// Text, drawn at the text size the preview's address asks for (`?fontScale=2`), as a phone draws
// its text at the size its settings ask for. The phones never load this file.
import {
  createContext,
  forwardRef,
  useContext,
  type ComponentType,
  type RefAttributes,
} from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { fontScaleFromAddress, scaledSizes, textScalingOf, type TextScaling } from './fontScale';

// React Native for Web's own modules, by their files (`react-native` itself would lead back
// here). bundle-substitutes.js leaves this file's import of the Text it stands in for alone; the
// name is one that no other module asks for, because Metro keeps a resolution for every module of
// a folder that asks by the same name, and the other modules here get the stand-in.
const WebText: ComponentType<TextProps & RefAttributes<unknown>> =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- its files have no types
  require('react-native-web/dist/exports/Text/index.js').default;
const flatten: (style: StyleProp<TextStyle>) => TextStyle =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- its files have no types
  require('react-native-web/dist/exports/StyleSheet').default.flatten;

// Read once, when the bundle starts: the preview keeps its address while it runs.
const { scale: fontScale, problem } = fontScaleFromAddress(
  typeof location === 'undefined' ? '' : location.search,
);
if (problem !== null) console.warn(`The preview shows its text at 100 %: ${problem}`);

/** The text-size settings of the enclosing Text, which a nested one inherits. */
const EnclosingText = createContext<TextScaling | null>(null);

/** A Text whose font size and line height are scaled as on a phone. */
const ScaledText = forwardRef<unknown, TextProps>(function ScaledText(props, ref) {
  const enclosing = useContext(EnclosingText);
  const style = flatten(props.style);
  const scaling = textScalingOf(fontScale, props, style, enclosing);
  const sizes = scaledSizes(scaling, style, enclosing);
  return (
    <EnclosingText.Provider value={scaling}>
      <WebText {...props} ref={ref} style={sizes === null ? props.style : [props.style, sizes]} />
    </EnclosingText.Provider>
  );
});
ScaledText.displayName = 'Text';

// At 100 % the library's Text itself, so that nothing changes there. React Native for Web's index
// takes the module's default export, as the library's own file gives it.
// eslint-disable-next-line import/no-default-export
export default fontScale === 1 ? WebText : ScaledText;
