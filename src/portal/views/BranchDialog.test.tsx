import { createFakes } from '../../../test/fakes';
import { openPortal, press, screen, step, withFakeTimers } from '../../../test/render';
import { branchNames, branchUrls } from '../../config/tables';
import { LateInitializationError } from '../Late';
import { _WebPageState } from '../WebPageState';

const dialogTitle = 'Switch to another Branch';

test('lists the six branches, the one shown included', async () => {
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
  for (const name of branchNames) {
    expect(screen.getAllByRole('button', { name }).length).toBeGreaterThanOrEqual(1);
  }
});

describe('with the poll running', () => {
  withFakeTimers();

  test('a tap loads the branch, retitles at once, moves the login check, and closes', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    await openPortal('Secondary', fakes);
    await step(() => fakes.webView.created());
    await press(screen.getByRole('button', { name: 'Switch branch' }));
    await press(screen.getByRole('button', { name: 'Quessa' }));
    expect(fakes.webView.loads()).toEqual([branchUrls[5]]);
    expect(screen.getByText('Quessa')).toBeOnTheScreen();
    expect(screen.queryByText(dialogTitle)).toBeNull();
    // The menu waits for the new branch's answer; the poll and the web view are as they were.
    expect(fakes.stores.login.isLoggedIn.get()).toBe(false);
    expect(fakes.liveTimers.size).toBe(1);
    await step(() => jest.advanceTimersByTime(5000));
    expect(fakes.http.requests.at(-1)!.url).toBe(`${branchUrls[5]}/check_login_status.php`);
    expect(fakes.stores.login.isLoggedIn.get()).toBe(true);
    expect(fakes.webView.mounts).toBe(1);
  });
});

test('choosing the branch already shown loads it again', async () => {
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  const rows = screen.getAllByRole('button', { name: 'Secondary' });
  await press(rows.at(-1)!);
  expect(fakes.webView.loads()).toEqual([branchUrls[3]]);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('before the web view exists a tap raises and the dialog stays with nothing changed', async () => {
  const { fakes } = await openPortal('Secondary');
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: 'Quessa' }));
  expect(fakes.reportedErrors).toEqual([expect.any(LateInitializationError)]);
  expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
  // Behind the dialog, out of the screen reader's reach.
  expect(screen.getByText('Loading...', { includeHiddenElements: true })).toBeOnTheScreen();
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Quessa' }));
  expect(fakes.webView.loads()).toEqual([branchUrls[5]]);
});

test('dismissing the dialog changes nothing', async () => {
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  // A tap outside the dialog, on Paper's backdrop.
  await press(screen.getByRole('button', { name: 'Close modal' }));
  expect(screen.queryByText(dialogTitle)).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(fakes.webView.loads()).toEqual([]);
});

test('an open dialog ends when its screen closes, so that nobody waits for it', async () => {
  const fakes = createFakes();
  const state = new _WebPageState({ startUrl: branchUrls[3]! }, fakes.platform, fakes.stores);
  const release = state.mount();
  const dialog = state._showDomainSwitchDialog();
  expect(state.snapshot.overlay.kind).toBe('branch-dialog');
  release();
  await expect(dialog).resolves.toBeUndefined();
  expect(fakes.liveTimers.size).toBe(0);
});
