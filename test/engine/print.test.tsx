import { screen, waitFor } from '@testing-library/react-native';

import { PdfScratch } from '../../src/platform/pdf/pdfScratch.testing';
import { downloadPaths } from '../../tools/portal/downloads';
import {
  crestSize,
  lessonOf,
  reportPaths,
  styledText,
  timetableDays,
} from '../../tools/portal/report';
import { press } from '../interactions';
import { setUpEngineTests } from './harness';

// A page's window.print() in a real Chromium: the engine's web view prints the page as it has
// rendered it, with Chromium's own PDF printing, where a phone opens its print dialog.

jest.setTimeout(30_000);

const h = setUpEngineTests();
const scratch = new PdfScratch();
afterAll(() => scratch.cleanUp());

const SECONDARY = 3;
const base = () => h.portal.urls[SECONDARY]!;

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

test('the term report prints as it looks: its text, its styles and its crest, none of its markup', async () => {
  await h.engine.logInBeforehand(base());
  await loadStopAfter(`${base()}/`, () => h.openPortal('Secondary'));
  await loadStopAfter(`${base()}${downloadPaths.page}`, () =>
    h.engine.page.click('text=Reports and files'),
  );
  await loadStopAfter(`${base()}${reportPaths.page}`, () =>
    h.engine.page.click('text=Term report'),
  );
  // The page's own button, as a user taps it.
  await h.engine.page.click('button:has-text("Print")');
  await waitFor(() => expect(h.engine.prints).toHaveLength(1));
  expect(h.engine.printJobs).toEqual(['Term report']);

  const [{ title, pdf }] = h.engine.prints as [{ title: string; pdf: Buffer }];
  expect(title).toBe('Term report');
  const text = (await scratch.lines(pdf)).map((line) => line.text).join('\n');
  expect(text).toContain('Branch 3: term report of ann');
  expect(text).toMatch(/Mathematics\s+A\b/);
  // What the stylesheet adds is there, and what it hides on paper is not.
  expect(text).toContain(styledText);
  expect(text).not.toMatch(/\bPrint\b/);
  expect(text).not.toMatch(/<|class=|td>|onclick/);
  // The crest, which only the session's cookie fetches, is drawn at its own size.
  expect(await scratch.images(pdf)).toEqual([crestSize]);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('a page of another site calling print() prints nothing, and the sheet offers no print of it', async () => {
  await loadStopAfter(`${base()}/`, () => h.openPortal('Secondary'));
  await loadStopAfter(`${h.portal.outsideUrl}/`, () => h.engine.page.click('text=An outside site'));
  await h.engine.page.click('text=Print this page');
  // The page's request reached the app, which let it go.
  await waitFor(() =>
    expect(h.engine.events.filter((event) => event.kind === 'print')).toHaveLength(1),
  );
  expect(h.engine.printJobs).toEqual([]);
  // Nor does the share sheet offer to print it.
  await press(screen.getByRole('button', { name: 'Share' }));
  await screen.findByRole('button', { name: 'Share as PDF' });
  expect(screen.queryByRole('button', { name: 'Print or save as PDF' })).toBeNull();
});

test('"Print or save as PDF" prints a long page of the branch as it looks, over more than one page', async () => {
  await h.engine.logInBeforehand(base());
  await loadStopAfter(`${base()}/`, () => h.openPortal('Secondary'));
  await loadStopAfter(`${base()}${downloadPaths.page}`, () =>
    h.engine.page.click('text=Reports and files'),
  );
  await loadStopAfter(`${base()}${reportPaths.timetable}`, () =>
    h.engine.page.click("text=The week's timetable"),
  );
  // Read as a user reads it first: the app's script is in the page by then, as on a phone a
  // moment after the load, and the HTML the sheet opens with is asked of it.
  await expect(h.engine.page.title()).resolves.toBe('Timetable');
  await press(screen.getByRole('button', { name: 'Share' }));
  await press(await screen.findByRole('button', { name: 'Print or save as PDF' }));
  await waitFor(() => expect(h.engine.prints).toHaveLength(1));
  // The job is named as the title bar names the screen; once printed, the sheet closes.
  expect(h.engine.printJobs).toEqual(['Secondary']);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Share as Link' })).toBeNull());

  const [{ pdf }] = h.engine.prints as [{ title: string; pdf: Buffer }];
  expect(Number((await scratch.info(pdf)).Pages)).toBeGreaterThan(1);
  const text = await scratch.text(pdf);
  expect(text).toContain('Branch 3: timetable of ann');
  for (const [day, name] of timetableDays.entries()) {
    const { subject, room } = lessonOf(day, 8);
    expect(text).toMatch(new RegExp(`${name}[\\s\\S]*Period 8\\s+${subject}\\s+${room}`));
  }
  expect(text).not.toMatch(/<|>|<\/?t[dhr]|href=|stylesheet/);
  expect(h.fakes.shares).toEqual([]);
});
