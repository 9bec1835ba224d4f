import { screen, waitFor } from '@testing-library/react-native';

import { PdfScratch } from '../../src/platform/pdf/pdfScratch.testing';
import { downloadPaths } from '../../tools/portal/downloads';
import { crestSize, reportPaths, styledText } from '../../tools/portal/report';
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

test('a page of another site calling print() prints nothing', async () => {
  await loadStopAfter(`${base()}/`, () => h.openPortal('Secondary'));
  await loadStopAfter(`${h.portal.outsideUrl}/`, () => h.engine.page.click('text=An outside site'));
  await h.engine.page.click('text=Print this page');
  // The page's request reached the app, which let it go.
  await waitFor(() =>
    expect(h.engine.events.filter((event) => event.kind === 'print')).toHaveLength(1),
  );
  expect(h.engine.printJobs).toEqual([]);
});
