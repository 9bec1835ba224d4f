import { render, screen } from '@testing-library/react-native';

import { settle } from '../../test/interactions';
import type { ReactElement } from 'react';
import { Appbar, List, PaperProvider } from 'react-native-paper';

import { createAppTheme } from '../config/theme';
import { AppIconSet, isAppIconName } from './appIcons';
import { materialIcon } from './paperIcons';

type Paper = typeof import('react-native-paper');

/**
 * Paper's components that the app does not draw, and so does not ship (paperComponents.js), from
 * the same modules as the shipped ones: they would draw these icons if the app ever took them up.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const Checkbox: Paper['Checkbox'] = require('react-native-paper/src/components/Checkbox').default;
const Chip: Paper['Chip'] = require('react-native-paper/src/components/Chip/Chip').default;
const DataTable: Paper['DataTable'] =
  require('react-native-paper/src/components/DataTable/DataTable').default;
const Searchbar: Paper['Searchbar'] =
  require('react-native-paper/src/components/Searchbar').default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The icon names drawn for `element` inside the app's Paper set-up. */
async function drawnIcons(element: ReactElement): Promise<string[]> {
  render(
    <PaperProvider theme={createAppTheme().paper} settings={{ icon: materialIcon }}>
      {element}
    </PaperProvider>,
  );
  // The icon set loads its font, then redraws.
  await settle();
  return screen.UNSAFE_getAllByType(AppIconSet).map((icon) => icon.props.name as string);
}

// Paper draws these through its own MaterialCommunityIcon module, which jest.config.js (like the
// bundle) gives the app's stand-in for the community icon set, or through settings.icon.
test.each<[string, () => ReactElement, string[]]>([
  ['a ticked Android checkbox', () => <Checkbox.Android status="checked" />, ['check-box']],
  [
    'an empty Android checkbox',
    () => <Checkbox.Android status="unchecked" />,
    ['check-box-outline-blank'],
  ],
  [
    'a half-ticked Android checkbox',
    () => <Checkbox.Android status="indeterminate" />,
    ['indeterminate-check-box'],
  ],
  ['a ticked iOS checkbox', () => <Checkbox.IOS status="checked" />, ['check']],
  [
    'a search bar with text',
    () => <Searchbar value="x" onChangeText={() => {}} />,
    ['search', 'highlight-off'],
  ],
  ['a closable chip', () => <Chip onClose={() => {}}>A</Chip>, ['cancel']],
  [
    'a closed accordion',
    () => (
      <List.Accordion title="A">
        <List.Item title="B" />
      </List.Accordion>
    ),
    ['expand-more'],
  ],
  [
    'a sorted table column',
    () => <DataTable.Title sortDirection="ascending">A</DataTable.Title>,
    ['arrow-upward'],
  ],
  [
    'an app-bar action by its Material name',
    () => <Appbar.Action icon="arrow-back" onPress={() => {}} />,
    ['arrow-back'],
  ],
])('%s shows the MaterialIcons glyph of the same meaning', async (_, draw, expected) => {
  const drawn = await drawnIcons(draw());
  expect(drawn).toEqual(expected);
  expect(drawn.filter((name) => !isAppIconName(name))).toEqual([]);
});

test('the pagination of a table, with its page-size menu, draws only MaterialIcons glyphs', async () => {
  const drawn = await drawnIcons(
    <DataTable.Pagination
      page={1}
      numberOfPages={3}
      onPageChange={() => {}}
      showFastPaginationControls
      numberOfItemsPerPageList={[5, 10]}
      numberOfItemsPerPage={5}
      onItemsPerPageChange={() => {}}
    />,
  );
  expect(drawn).toEqual(
    expect.arrayContaining([
      'first-page',
      'chevron-left',
      'chevron-right',
      'last-page',
      'arrow-drop-down',
    ]),
  );
  expect(drawn.filter((name) => !isAppIconName(name))).toEqual([]);
});
