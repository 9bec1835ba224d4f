import { readAppConfig } from '../../test/appConfig';
import { appTitle } from './app';
import { createAppTheme } from './theme';

test('the theme takes its primary colours from the swatch of the base colour', () => {
  const theme = createAppTheme();
  expect(theme.swatch.value).toBe(0xff393597);
  expect(theme.paper.dark).toBe(false);
  expect(theme.paper.colors.primary).toBe('#393597');
  expect(theme.paper.colors.accent).toBe('#393597');
  expect(theme.navigation.colors.primary).toBe('#393597');
});

test('the app is named the same everywhere', () => {
  expect(appTitle).toBe('KOLVANE SCHOOLS');
  expect(readAppConfig().name).toBe(appTitle);
});
