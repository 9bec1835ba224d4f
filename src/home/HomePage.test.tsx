import { branchUrls } from '../config/tables';
import { openPortal, press, renderApp, resetLoginFlag, screen } from '../../test/render';

beforeEach(() => resetLoginFlag());

describe('the branch chooser', () => {
  test('lists the six branches as buttons', async () => {
    renderApp();
    const names = ['Kindergarten', 'Lower Primary', 'Upper Primary', 'Secondary'];
    names.push('Science Secondary', 'Quessa');
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('opens a fresh portal screen at each tap; the last row is entry 5', async () => {
    const { fakes } = await openPortal('Quessa');
    expect(fakes.webView.initialUrl).toBe(branchUrls[5]);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    await press(screen.getByRole('button', { name: 'Quessa' }));
    expect(fakes.webView.mounts).toBe(2);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(fakes.players).toHaveLength(2);
  });
});
