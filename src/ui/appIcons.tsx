import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './appIconGlyphs.json';

// The glyphs of MaterialIcons that the app and react-native-paper draw, cut out of the full font
// (348 KB) by scripts/make-icon-font.sh.
const font: number = require('../../assets/fonts/app-icons.ttf');

/** The icon set of the app: MaterialIcons glyphs by their published Material Design names. */
export const AppIconSet = createIconSet(glyphMap, 'app-icons', font);

export type AppIconName = keyof typeof glyphMap;

type AppIconProps = Omit<ComponentProps<typeof AppIconSet>, 'name'> & { name: string };

/**
 * An icon of the app's set by name. A name that the font lacks draws a "?" (as any icon set of
 * @expo/vector-icons does); in development it also warns, so that a test that draws it fails.
 */
export function AppIcon({ name, ...rest }: AppIconProps) {
  if (!isAppIconName(name)) {
    if (__DEV__)
      console.warn(`No icon "${name}" in the app's icon font: add it to scripts/make-icon-font.sh`);
  }
  return <AppIconSet {...rest} name={name as AppIconName} />;
}

export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(glyphMap, name);
}
