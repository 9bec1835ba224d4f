import { screen, waitFor } from '@testing-library/react-native';

import type { HttpClient } from '../../src/platform/http';
import { createHttpClient } from '../../src/platform/http/client';
import { fetchTransport } from '../../src/platform/http/fetchTransport';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { exportFiles, exportPaths } from '../../tools/portal/exports';
import { expoFetchOverNode } from './expoFetchOverNode';
import { setUpEngineTests } from './harness';
import { recordShares } from './shares';

// A real browser and three downloads: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const base = () => h.portal.urls[0]!;

// The same exports through each phone's stack, as each hands the header's bytes to JavaScript:
// Node's and iOS's URLSession a character for each byte (see src/platform/http/transport.*),
// Android's OkHttp decoded as UTF-8, which has put U+FFFD for the Latin-1 name's letters before
// the app sees them (test/okHttp.ts).
test.each<[string, () => HttpClient, string]>([
  ["Node's stack, as the engine and iOS's", () => nodeHttpClient, exportFiles.marks.name],
  [
    "Android's expo/fetch over OkHttp",
    () => createHttpClient(fetchTransport(expoFetchOverNode('patched', 'free'), 'utf-8')),
    'Relev\ufffd de notes.csv',
  ],
])(
  'exports named in UTF-8, in Latin-1 and with filename* arrive as they were sent, over %s',
  async (_, http, latin1Name) => {
    h.fakes.platform = { ...h.fakes.platform, http: http() };
    const shared = recordShares(h.fakes);
    await h.engine.logInBeforehand(base());
    await h.openPortal('Kindergarten');
    await waitFor(() => expect(h.engine.loadStops()).toHaveLength(1));
    await h.engine.page.goto(`${base()}${exportPaths.page}`);
    await waitFor(() => expect(h.engine.loadStops()).toHaveLength(2));

    for (const [at, link] of ['Student information', 'Marks', 'Timetable'].entries()) {
      await h.engine.page.getByText(link).click();
      await waitFor(() => expect(shared).toHaveLength(at + 1));
    }
    const { studentInfo, marks, timetable } = exportFiles;
    expect(shared.map(({ share }) => [share.title, share.type])).toEqual([
      [studentInfo.name, studentInfo.type],
      // The portal's application/csv goes to the share sheet as the type it is known by.
      [latin1Name, 'text/csv'],
      [timetable.name, timetable.type],
    ]);
    expect(shared.map(({ bytes }) => bytes)).toEqual([
      studentInfo.body,
      marks.body,
      timetable.body,
    ]);
    // Each was fetched twice, by the web view, which stops at the attachment, and by the app:
    // no more.
    for (const path of [exportPaths.studentInfo, exportPaths.marks, exportPaths.timetable]) {
      expect(h.portal.requests.filter((request) => request.path === path)).toHaveLength(2);
    }
    expect(screen.queryByText(/could not/)).not.toBeOnTheScreen();
  },
);
