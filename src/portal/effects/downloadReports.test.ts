import { createFakes } from '../../../test/fakes';
import { portalPort } from '../../../test/portalPort';
import { settled } from '../../../test/settled';
import { branches, branchUrls } from '../../config/tables';
import type { DownloadRequest } from '../../platform/webView/downloadRequest';
import { NetworkError } from '../../platform/http';
import { downloadReports } from './downloadReports';

const branch = branchUrls[3]!;
const MB = 1024 * 1024;

function setUp() {
  const fakes = createFakes();
  const screen = portalPort(branch);
  return {
    fakes,
    screen,
    downloads: downloadReports(screen.port, fakes.platform, fakes.stores.keptFiles),
  };
}

const unreadable: DownloadRequest = {
  kind: 'unreadable',
  suggestedName: 'marks.csv',
  pageUrl: branch,
};

test('each failure is a new message, even with the same text, until it is dismissed', async () => {
  const { screen, downloads } = setUp();
  downloads.request(unreadable);
  await settled();
  expect(screen.state.downloadMessage).toEqual({
    id: 1,
    text: 'marks.csv could not be downloaded; try again',
  });
  downloads.request(unreadable);
  await settled();
  expect(screen.state.downloadMessage).toEqual({
    id: 2,
    text: 'marks.csv could not be downloaded; try again',
  });
  const redraws = screen.redraws;
  screen.port.dispatch({ type: 'message-dismissed', which: 'download' });
  screen.port.dispatch({ type: 'message-dismissed', which: 'download' });
  expect([screen.state.downloadMessage, screen.redraws]).toEqual([null, redraws + 1]);
});

test('the bar follows a large file from the branch in use until it is shared, and Cancel stops one', async () => {
  const { fakes, screen, downloads } = setUp();
  fakes.http.autoRespond = null;
  // Read when the download starts: a switch of branch before it counts.
  screen.port.dispatch({ type: 'branch-chosen', branch: branches[5]! });
  const report = (name: string): DownloadRequest => ({
    kind: 'url',
    url: `${branchUrls[5]}/reports/${name}`,
    pageUrl: `${branchUrls[5]}/reports/`,
    suggestedName: null,
    post: null,
  });
  downloads.request(report('a.pdf'));
  await settled();
  const body = fakes.http.requests
    .at(-1)!
    .respondInParts(200, { 'Content-Length': String(4 * MB) });
  body.send(new Uint8Array(2 * MB));
  await settled();
  expect(screen.state.download).toEqual({ name: 'a.pdf', received: 2 * MB, total: 4 * MB });
  body.send(new Uint8Array(2 * MB));
  body.end();
  await settled();
  expect([screen.state.download, fakes.shares.length]).toEqual([null, 1]);

  downloads.request(report('b.pdf'));
  await settled();
  const second = fakes.http.requests.at(-1)!;
  second.respondInParts(200, { 'Content-Length': String(4 * MB) }).send(new Uint8Array(2 * MB));
  await settled();
  downloads.cancel();
  await settled();
  expect([
    second.aborted || !second.open,
    screen.state.download,
    screen.state.downloadMessage,
  ]).toEqual([true, null, null]);
  expect(fakes.shares).toHaveLength(1);
});

test.each([
  ['none', 'No internet connection'],
  ['wifi', "Secondary's server could not be reached; try again later"],
] as const)(
  "a request that fails on its way says so after the phone's connection is asked (%s)",
  async (connection, text) => {
    const { fakes, screen, downloads } = setUp();
    fakes.http.autoRespond = null;
    downloads.request({ ...unreadable, kind: 'url', url: `${branch}/r.pdf`, post: null });
    await settled();
    fakes.http.requests.at(-1)!.fail(new NetworkError(new Error('Unable to resolve host')));
    await settled();
    expect(screen.state.downloadMessage).toBeNull();
    fakes.connectivity.at(-1)!.resolve(connection);
    await settled();
    expect(screen.state.downloadMessage?.text).toBe(text);
  },
);
