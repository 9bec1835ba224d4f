import { createFakes } from '../../test/fakes';
import { openPortal, press, resetLoginFlag, screen, step } from '../../test/render';
import type { AppLink } from '../platform/webView';

beforeEach(() => resetLoginFlag());

const question = 'Open this link in another app?';

const link = (url: string, tapped: boolean, more: Partial<AppLink> = {}): AppLink => ({
  url,
  appUrl: url,
  fallbackUrl: null,
  tapped,
  ...more,
});

async function openCreated(fakes = createFakes()) {
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  return fakes;
}

test('a link no tap proved asks first, naming its scheme and target; Cancel leaves the page', async () => {
  const fakes = await openCreated();
  await step(() => fakes.webView.appLink(link('sms:+15550100?body=Pay%20now', false)));

  expect(screen.getByText(question)).toBeOnTheScreen();
  expect(screen.getByText('sms')).toBeOnTheScreen();
  expect(screen.getByText('+15550100?body=Pay now')).toBeOnTheScreen();
  expect(fakes.opened).toEqual([]);

  await press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(question)).toBeNull();
  expect(fakes.opened).toEqual([]);
  expect(fakes.webView.requests).toEqual([]);
});

test('Open hands the link over; a page asking again meanwhile is not heard', async () => {
  const fakes = await openCreated();
  const upi = 'upi://pay?pa=canteen@bank&am=900';
  const intent = 'intent://pay?pa=canteen@bank&am=900#Intent;scheme=upi;end';
  await step(() => fakes.webView.appLink(link(intent, false, { appUrl: upi })));
  await step(() => fakes.webView.appLink(link('tel:+15550100', false)));

  // The dialog names what Open would hand over: the app address, amount and all.
  expect(screen.getByText('upi')).toBeOnTheScreen();
  expect(screen.getByText('pay?pa=canteen@bank&am=900')).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: 'Open' }));

  expect(fakes.opened).toEqual([upi]);
  expect(screen.queryByText(question)).toBeNull();
});

test.each<[string, (url: string) => Promise<void>, string[], string[]]>([
  ['an app takes it', async () => {}, ['meetapp://meet.example/j/42'], []],
  [
    'no app takes it',
    async () => {
      throw new Error('No Activity found to handle Intent');
    },
    ['meetapp://meet.example/j/42'],
    ['https://meet.example/j/42'],
  ],
])('a tapped intent: link opens at once; when %s', async (_case, answer, opened, loaded) => {
  const fakes = createFakes();
  fakes.openAnswer = answer;
  await openCreated(fakes);
  const url = 'intent://meet.example/j/42#Intent;scheme=meetapp;end';
  await step(() =>
    fakes.webView.appLink(
      link(url, true, {
        appUrl: 'meetapp://meet.example/j/42',
        fallbackUrl: 'https://meet.example/j/42',
      }),
    ),
  );
  expect(screen.queryByText(question)).toBeNull();
  expect(fakes.opened).toEqual(opened);
  expect(fakes.webView.loads()).toEqual(loaded);
  expect(fakes.reportedErrors).toEqual([]);
});

test('a tapped link that no app takes is no error, and nothing else happens', async () => {
  const fakes = createFakes();
  fakes.openAnswer = async () => {
    throw new Error('no app');
  };
  await openCreated(fakes);
  await step(() => fakes.webView.appLink(link('tel:+15550100', true)));
  expect(fakes.opened).toEqual(['tel:+15550100']);
  expect(fakes.webView.requests).toEqual([]);
  expect(fakes.reportedErrors).toEqual([]);
});
