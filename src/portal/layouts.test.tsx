import { openPortal, press, resetLoginFlag, screen, step } from '../../test/render';

beforeEach(() => resetLoginFlag());

const onlineShown = () => screen.queryByTestId('portal-web-view') !== null;

test('answer none: the offline layout at once, the video once it is ready', async () => {
  const { fakes } = await openPortal();
  const player = fakes.players[0]!;
  expect(player.looping).toBe(false);
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(onlineShown()).toBe(false);
  expect(screen.getByTestId('offline-video-placeholder')).toBeOnTheScreen();
  await step(() => player.ready(4 / 3));
  expect(onlineShown()).toBe(false);
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-video')).toHaveStyle({ width: '100%', aspectRatio: 4 / 3 });
  expect(player.plays).toBe(1);
});

test.each(['wifi', 'mobile', 'other'] as const)(
  'answer %s: the online layout stays, and the video is still prepared and played',
  async (kind) => {
    const { fakes } = await openPortal();
    await step(() => fakes.connectivity[0]!.resolve(kind));
    await step(() => fakes.players[0]!.ready());
    expect(onlineShown()).toBe(true);
    expect(fakes.players[0]!.plays).toBe(1);
  },
);

test('answer none after the video is ready shows the notice with it, without another redraw', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.players[0]!.ready());
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(onlineShown()).toBe(false);
  expect(screen.getByTestId('offline-video')).toBeOnTheScreen();
});

test('a video that cannot be prepared leaves the empty box and plays nothing', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.players[0]!.failToLoad());
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-video-placeholder')).toBeOnTheScreen();
  expect(fakes.players[0]!.plays).toBe(0);
  expect(fakes.reportedErrors).toEqual([new Error('The video cannot be decoded')]);
});

test('a query that fails keeps the online layout', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.connectivity[0]!.reject(new Error('no answer')));
  await step(() => fakes.webView.progress(50));
  expect(onlineShown()).toBe(true);
  expect(fakes.reportedErrors).toHaveLength(1);
});

test('answers after the screen closed neither redraw it nor play the released player', async () => {
  const { fakes } = await openPortal();
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  const player = fakes.players[0]!;
  expect(player.disposed).toBe(true);
  await step(() => {
    fakes.connectivity[0]!.resolve('none');
    player.ready();
  });
  expect(player.plays).toBe(0);
  expect(fakes.reportedErrors).toEqual([]);
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
});

test('each portal screen asks again', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.connectivity[0]!.resolve('none'));
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  await press(screen.getByRole('button', { name: 'Secondary' }));
  expect(fakes.connectivity).toHaveLength(2);
  await step(() => fakes.connectivity[1]!.resolve('wifi'));
  await step(() => fakes.webView.progress(50));
  expect(onlineShown()).toBe(true);
});
