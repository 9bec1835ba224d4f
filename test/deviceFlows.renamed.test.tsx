import { flowFiles, selectorsOf, unfound } from './deviceFlows';
import { appScreensShown } from './shownTexts';

// The app with its Homework module renamed, as a change to the tables would rename it: the flows
// that tap or assert the old name fail the check, and only those steps.
jest.mock('../src/config/tables', () => {
  const tables = jest.requireActual<typeof import('../src/config/tables')>('../src/config/tables');
  const renamed = (title: string) => (title === 'Homework' ? 'Assignments' : title);
  return {
    ...tables,
    titles: tables.titles.map(renamed),
    modules: tables.modules.map((module) => ({ ...module, title: renamed(module.title) })),
  };
});

test('a module renamed in the app fails every flow step that names it', async () => {
  const app = await appScreensShown();
  expect(app.texts.has('Assignments')).toBe(true);
  // Only the app's own screens are asked: the portal's pages are not what was renamed.
  const appSteps = flowFiles().flatMap((file) => selectorsOf(file).filter((s) => s.of === 'app'));
  expect(unfound(appSteps, { app, portal: { texts: new Set(), ids: new Set() } })).toEqual([
    `log-in.yaml: assertVisible text "Homework" is on none of the app's screens`,
    `open-module.yaml: tapOn text "Homework" is on none of the app's screens`,
  ]);
});
