import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { argbToCss, createMaterialColor, type MaterialSwatch } from './materialColor';

/** The app's one colour, from which every primary shade is derived. */
const baseColor = 0xff393597;

/** The colours that screens give their own parts, beside the theme's primary swatch. */
export const appColors = {
  /** The page's progress ring and a download's bar: Material blue 500. */
  progress: argbToCss(0xff2196f3),
  /** The side menu's background, a dark blue. */
  sideMenu: argbToCss(0xff1b1464),
  /** The title bar's texts on its primary colour, as Paper gives a title bar on a dark colour. */
  onTitleBar: argbToCss(0xffffffff),
  /**
   * The floating button's icon on the accent colour: white, as Paper's contrast rule gives an
   * icon on a dark colour.
   */
  onAccent: argbToCss(0xffffffff),
  /** The side menu's icons and row texts. */
  onSideMenu: argbToCss(0xffffffff),
} as const;

interface AppTheme {
  swatch: MaterialSwatch;
  paper: MD2Theme;
  navigation: Theme;
}

/**
 * The light theme with its primary swatch taken from `createMaterialColor(baseColor)`. There is no
 * dark variant: the same theme applies whatever the system setting.
 */
export function createAppTheme(): AppTheme {
  const swatch = createMaterialColor(baseColor);
  const shade = (key: number) => argbToCss(swatch.shades.get(key) ?? swatch.value);
  const primary = argbToCss(swatch.value);
  const paper: MD2Theme = {
    ...MD2LightTheme,
    colors: { ...MD2LightTheme.colors, primary, accent: primary },
  };
  const navigation: Theme = {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary,
      background: paper.colors.background,
      card: primary,
      text: NavigationDefaultTheme.colors.text,
      border: shade(100),
      notification: paper.colors.notification,
    },
  };
  return { swatch, paper, navigation };
}
