import { Platform, type ViewProps } from 'react-native';

/**
 * The props that take a view and all it holds out of the screen reader's reach, and on the web
 * out of the Tab order as well (`inert`), or that give them back. Android and iOS each have a
 * prop of their own; the web has both `aria-hidden` and `inert`, which React Native for Web passes
 * on to the element.
 */
export function hiddenFromAccessibility(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
  if (Platform.OS === 'web') props.inert = hidden;
  return props;
}
