import { createFakes, type Fakes } from '../../test/fakes';
import { press, renderApp, screen } from '../../test/render';
import { settle } from '../../test/interactions';

const root = '/data/files/kept-files';
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 4, day, hour, minute).getTime();

/** What an earlier run kept: each file on disk in its branch's folder, and the index of them. */
function keptBefore(
  fakes: Fakes,
  files: { branch: string; name: string; size: number; keptAt: number; type: string }[],
) {
  for (const file of files) {
    fakes.files.set(`${root}/${file.branch}/${file.name}`, new Uint8Array(file.size));
  }
  fakes.files.set(
    `${root}/index.json`,
    new TextEncoder().encode(JSON.stringify({ version: 1, files })),
  );
}

const report = {
  branch: 'secondary',
  name: 'Report card – Term 1.pdf',
  size: 48_213,
  keptAt: at(3, 9, 5),
  type: 'application/pdf',
};
const homework = {
  branch: 'secondary',
  name: 'Homework sheet.docx',
  size: 2_400_000,
  keptAt: at(4, 16, 30),
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
const marks = {
  branch: 'kindergarten',
  name: 'marks.csv',
  size: 70,
  keptAt: at(1, 12),
  type: 'text/csv',
};

/** The app at its Files screen, over what was kept before. */
async function openFiles(kept = [report, homework, marks]) {
  const fakes = createFakes();
  keptBefore(fakes, kept);
  renderApp(fakes);
  await settle();
  await press(screen.getByRole('button', { name: 'Files' }));
  return fakes;
}

/** What the screen shows, top to bottom: branch headings and the files' names. */
const shown = () =>
  screen
    .getAllByRole(/^(header|button)$/)
    .map((element) => String(element.props.accessibilityLabel ?? element.props.children))
    .filter(
      (text) =>
        !['Navigate up', 'Files', 'Delete all files'].includes(text) && !text.startsWith('Delete '),
    );

test('lists the kept files by branch in branch order, newest first, each with its size and date', async () => {
  await openFiles();
  expect(shown()).toEqual([
    'Kindergarten',
    'marks.csv, 70 bytes, May 1, 2026, 12:00 PM',
    'Secondary',
    'Homework sheet.docx, 2.3 MB, May 4, 2026, 4:30 PM',
    'Report card – Term 1.pdf, 47 KB, May 3, 2026, 9:05 AM',
  ]);
  expect(screen.getByText('Report card – Term 1.pdf')).toBeOnTheScreen();
  expect(screen.getByText('47 KB, May 3, 2026, 9:05 AM')).toBeOnTheScreen();
});

test('a tap offers the file to open or share, from the phone, with no request', async () => {
  const fakes = await openFiles();
  await press(screen.getByRole('button', { name: /^Report card – Term 1\.pdf, / }));
  expect(fakes.shares).toEqual([
    { title: report.name, path: `${root}/secondary/${report.name}`, type: 'application/pdf' },
  ]);
  expect(fakes.http.requests).toEqual([]);
});

test('a share sheet that fails says so', async () => {
  const fakes = await openFiles();
  fakes.shareAnswer = () => Promise.reject(new Error('No app'));
  await press(screen.getByRole('button', { name: /^marks\.csv, / }));
  expect(screen.getByText('marks.csv could not be shared')).toBeOnTheScreen();
});

describe('deleting one file', () => {
  const question = 'Delete Report card – Term 1.pdf?';

  test.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap beside the dialog', () => screen.getByRole('button', { name: 'Close modal' })],
  ])('asks first; %s keeps it', async (_, close) => {
    const fakes = await openFiles();
    await press(screen.getByRole('button', { name: 'Delete Report card – Term 1.pdf' }));
    expect(screen.getByText(question)).toBeOnTheScreen();
    expect(
      screen.getByText("It is deleted from this phone. Secondary's portal is not changed."),
    ).toBeOnTheScreen();
    await press(close());
    expect(screen.queryByText(question)).not.toBeOnTheScreen();
    expect(fakes.files.has(`${root}/secondary/${report.name}`)).toBe(true);
    expect(shown()).toHaveLength(5);
  });

  test('Delete takes it from the phone and the list; the others stay', async () => {
    const fakes = await openFiles();
    await press(screen.getByRole('button', { name: 'Delete Report card – Term 1.pdf' }));
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByText(question)).not.toBeOnTheScreen();
    expect(fakes.files.has(`${root}/secondary/${report.name}`)).toBe(false);
    expect(shown()).toEqual([
      'Kindergarten',
      'marks.csv, 70 bytes, May 1, 2026, 12:00 PM',
      'Secondary',
      'Homework sheet.docx, 2.3 MB, May 4, 2026, 4:30 PM',
    ]);
  });

  test('the last file of a branch takes its heading with it', async () => {
    await openFiles();
    await press(screen.getByRole('button', { name: 'Delete marks.csv' }));
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByText('Kindergarten')).not.toBeOnTheScreen();
  });
});

describe('deleting all', () => {
  test('asks first, naming how many; Cancel keeps them', async () => {
    const fakes = await openFiles();
    await press(screen.getByRole('button', { name: 'Delete all files' }));
    expect(screen.getByText('Delete all files?')).toBeOnTheScreen();
    expect(
      screen.getByText('All 3 files kept on this phone are deleted. The portals are not changed.'),
    ).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect([...fakes.files.keys()].filter((path) => !path.endsWith('index.json'))).toHaveLength(3);
  });

  test('Delete all empties the phone and the screen, which says what it is for', async () => {
    const fakes = await openFiles();
    await press(screen.getByRole('button', { name: 'Delete all files' }));
    await press(screen.getByRole('button', { name: 'Delete all' }));
    expect([...fakes.files.keys()].filter((path) => !path.endsWith('index.json'))).toEqual([]);
    expect(screen.getByText('No files yet')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete all files' })).not.toBeOnTheScreen();
  });
});

test('with nothing kept, says so and offers no Delete all', async () => {
  await openFiles([]);
  expect(screen.getByText('No files yet')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Delete all files' })).not.toBeOnTheScreen();
});

test('Navigate up goes back to the chooser', async () => {
  await openFiles();
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(screen.getByRole('button', { name: 'Quessa' })).toBeOnTheScreen();
});
