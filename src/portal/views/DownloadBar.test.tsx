import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pressAndWait, settle } from '../../../test/interactions';
import { openPortal, press, screen, step } from '../../../test/render';
import { touchSize } from '../../../test/touchTargets';
import { branchUrls } from '../../config/tables';
import type { UrlDownload } from '../../platform/webView/downloadRequest';
import { minTouchSize } from '../../ui/touchTarget';

const MB = 1024 * 1024;
const branch = branchUrls[3]!;

const report: UrlDownload = {
  kind: 'url',
  url: `${branch}/reports/report.pdf`,
  pageUrl: `${branch}/reports/`,
  suggestedName: null,
  post: null,
};

/** The portal screen on its branch page, with the file request waiting for its answer. */
async function downloadStarted() {
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.connectivity[0]!.resolve('wifi'));
  await step(() => fakes.webView.created());
  // From here on the test answers each request itself.
  fakes.http.autoRespond = null;
  await step(() => fakes.webView.download(report));
  const request = fakes.http.requests.find(({ url }) => url === report.url);
  if (request === undefined) throw new Error('The file was not requested');
  return { fakes, request };
}

const headers = (length: number) => ({
  'Content-Type': 'application/pdf',
  'Content-Length': String(length),
  'Content-Disposition': 'attachment; filename="Report card.pdf"',
});

test('a file shows its name and the share done under the title bar until it arrives', async () => {
  const { fakes, request } = await downloadStarted();
  const body = request.respondInParts(200, headers(4 * MB));
  await settle();
  expect(screen.getByText('Report card.pdf')).toBeOnTheScreen();
  expect(screen.getByText('0 %')).toBeOnTheScreen();

  await step(() => body.send(new Uint8Array(MB)));
  expect(screen.getByText('25 %')).toBeOnTheScreen();
  expect(
    screen.getByRole('progressbar', { name: 'Downloading Report card.pdf' }),
  ).toHaveAccessibilityValue({ now: 25 });

  await step(() => {
    body.send(new Uint8Array(3 * MB));
    body.end();
  });
  expect(screen.queryByTestId('download-bar')).not.toBeOnTheScreen();
  expect(fakes.shares).toEqual([
    {
      title: 'Report card.pdf',
      path: expect.stringMatching(/\/Report card\.pdf$/),
      type: 'application/pdf',
    },
  ]);
  const path = (fakes.shares[0] as { path: string }).path;
  expect(fakes.files.get(path)?.byteLength).toBe(4 * MB);
});

test('Cancel stops the download: the request is aborted, nothing is shared and no message shows', async () => {
  const { fakes, request } = await downloadStarted();
  const body = request.respondInParts(200, headers(4 * MB));
  await step(() => body.send(new Uint8Array(MB)));
  // The abort ends the reading a turn later, and the clean-up after it.
  await pressAndWait(
    screen.getByRole('button', { name: 'Cancel the download of Report card.pdf' }),
  );
  expect(request.aborted || !request.open).toBe(true);
  expect(screen.queryByTestId('download-bar')).not.toBeOnTheScreen();
  expect(fakes.shares).toEqual([]);
  expect([...fakes.files.keys()].filter((path) => path.includes('kolvane-downloads'))).toEqual([]);
  expect(screen.queryByText(/could not/)).not.toBeOnTheScreen();
});

test('a small file has its bar with Cancel from its start; a failure shows its message until OK', async () => {
  const { fakes, request } = await downloadStarted();
  expect(
    screen.getByRole('button', { name: 'Cancel the download of report.pdf' }),
  ).toBeOnTheScreen();
  await step(() => request.respond(200, 'tiny', 'application/pdf'));
  expect(screen.queryByTestId('download-bar')).not.toBeOnTheScreen();
  expect(fakes.shares).toHaveLength(1);

  await step(() => fakes.webView.download(report));
  await step(() => fakes.http.requests.at(-1)!.respond(403, 'no', 'text/plain'));
  expect(screen.getByText("You don't have access to this file")).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText("You don't have access to this file")).not.toBeOnTheScreen();
});

describe('on the screen', () => {
  /** How far `node` stands from the bottom of the body: the offsets of the layers it is in. */
  const bottomOf = (node: ReactTestInstance): number => {
    let bottom = 0;
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      const style = StyleSheet.flatten(at.props.style) as ViewStyle | undefined;
      if (typeof at.type === 'string' && style?.position === 'absolute')
        bottom += typeof style.bottom === 'number' ? style.bottom : 0;
    }
    return bottom;
  };

  test('the bar pushes the page down, and the message sits above the floating button', async () => {
    const { fakes, request } = await downloadStarted();
    const body = request.respondInParts(200, headers(4 * MB));
    await settle();
    // In the column under the title bar, before the page, and not laid over it.
    const cancelButton = screen.getByRole('button', { name: /^Cancel the download/ });
    let column = screen.getByTestId('title-bar').parent!;
    while (typeof column.type !== 'string') column = column.parent!;
    const holds = (child: ReactTestInstance | string, test: (node: ReactTestInstance) => boolean) =>
      typeof child !== 'string' && (test(child) || child.findAll(test).length > 0);
    const order = column.children.flatMap((child) =>
      holds(child, (node) => node === cancelButton)
        ? ['bar']
        : holds(child, (node) => node.props.testID === 'portal-web-view')
          ? ['page']
          : [],
    );
    expect(order).toEqual(['bar', 'page']);
    for (let at: ReactTestInstance | null = cancelButton; at && at !== column; at = at.parent) {
      expect(StyleSheet.flatten(at.props.style) ?? {}).not.toHaveProperty('position', 'absolute');
    }
    const cancel = touchSize(cancelButton);
    expect(Math.min(cancel.width, cancel.height)).toBeGreaterThanOrEqual(minTouchSize);
    await step(() => {
      body.send(new Uint8Array(4 * MB));
      body.end();
    });

    await step(() => fakes.webView.download(report));
    await step(() => fakes.http.requests.at(-1)!.respond(403, 'no', 'text/plain'));
    const ok = screen.getByRole('button', { name: 'OK' });
    const fab = screen.getByRole('button', { name: 'Switch branch' });
    // The floating button: 56 high, 16 from the bottom; the message starts above it.
    expect(bottomOf(ok)).toBeGreaterThanOrEqual(bottomOf(fab) + 56);
    expect(touchSize(ok).height).toBeGreaterThanOrEqual(minTouchSize);
    expect(fakes.reportedErrors).toEqual([]);
  });
});
