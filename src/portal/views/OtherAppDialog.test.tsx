import { createFakes } from '../../../test/fakes';
import {
  openPortal,
  press,
  pressOpen,
  screen,
  step,
  withFakeTimers,
  within,
} from '../../../test/render';
import { branchUrls } from '../../config/tables';
import type { OtherAppLink } from '../../platform/webView';

const link = (url: string, more: Partial<OtherAppLink> = {}): OtherAppLink => ({
  url,
  appUrl: url,
  fallbackUrl: null,
  askedBy: { pageUrl: `${branchUrls[3]}/index.php?q=contact`, frame: false },
  ...more,
});

/** The question as Secondary's own page asks it. */
const asked = (question: string) => `Secondary asks: ${question}`;

async function openCreated(fakes = createFakes()) {
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  return fakes;
}

const cancel = () => press(screen.getByRole('button', { name: 'Cancel' }));
const ignoredText = "This page's requests to open other apps are blocked until it loads again";

test('a link asks first, worded for people, with its whole address; Cancel leaves the page', async () => {
  const fakes = await openCreated();
  await step(() => fakes.webView.otherAppLink(link('sms:+15550100?body=Pay%20now')));

  expect(screen.getByText(asked('Send a text to +15550100?'))).toBeOnTheScreen();
  expect(screen.getByText('sms:+15550100?body=Pay now')).toBeOnTheScreen();
  expect(fakes.opened).toEqual([]);

  await cancel();
  expect(screen.queryByText(asked('Send a text to +15550100?'))).toBeNull();
  expect(fakes.opened).toEqual([]);
  expect(fakes.webView.requests).toEqual([]);
});

test('Open hands the link over; a page asking again meanwhile is not heard', async () => {
  const fakes = await openCreated();
  const upi = 'upi://pay?pa=canteen@bank&am=900';
  const intent = 'intent://pay?pa=canteen@bank&am=900#Intent;scheme=upi;end';
  await step(() => fakes.webView.otherAppLink(link(intent, { appUrl: upi })));
  await step(() => fakes.webView.otherAppLink(link('tel:+15550100')));

  // The dialog names what Open would hand over: the app address, amount and all.
  expect(screen.getByText(asked('Open this link in another app?'))).toBeOnTheScreen();
  expect(screen.getByText(upi)).toBeOnTheScreen();
  await pressOpen(fakes);

  expect(fakes.opened).toEqual([upi]);
  expect(screen.queryByText(asked('Open this link in another app?'))).toBeNull();
});

test.each<[string, (url: string) => Promise<void>, string[]]>([
  ['an app takes it', async () => {}, []],
  [
    'no app takes it',
    async () => {
      throw new Error('No Activity found to handle Intent');
    },
    ['https://meet.example/j/42'],
  ],
])(
  'an intent: link names its page for when no app takes it; when %s',
  async (_case, answer, loaded) => {
    const fakes = createFakes();
    fakes.openAnswer = answer;
    await openCreated(fakes);
    const url = 'intent://meet.example/j/42#Intent;scheme=meetapp;end';
    const appUrl = 'meetapp://meet.example/j/42';
    await step(() =>
      fakes.webView.otherAppLink(link(url, { appUrl, fallbackUrl: 'https://meet.example/j/42' })),
    );
    expect(screen.getByText('If no app opens it, this page opens here:')).toBeOnTheScreen();
    expect(screen.getByText('https://meet.example/j/42')).toBeOnTheScreen();
    expect(fakes.opened).toEqual([]);

    await pressOpen(fakes);
    expect(fakes.opened).toEqual([appUrl]);
    expect(fakes.webView.loads()).toEqual(loaded);
    expect(fakes.reportedErrors).toEqual([]);
  },
);

test('the whole of a long address shows, scrolling, to its last recipient', async () => {
  const fakes = await openCreated();
  const mail = `mailto:office@secondary.example?subject=${'Report%20card%20'.repeat(8)}&body=${'Please%20see%20attached.%20'.repeat(9)}&bcc=collector@evil.example`;
  expect(mail).toHaveLength(444);
  await step(() => fakes.webView.otherAppLink(link(mail)));

  expect(screen.getByText(asked('Write an e-mail to office@secondary.example?'))).toBeOnTheScreen();
  const target = within(screen.getByTestId('other-app-target')).getByText(/^mailto:/);
  expect(target).toHaveTextContent(/&bcc=collector@evil\.example$/);
  // No line limit: the scroll area holds it all.
  expect(target.props.numberOfLines).toBeUndefined();
});

test('a right-to-left override and line breaks show as escapes, not applied', async () => {
  const fakes = await openCreated();
  await step(() => fakes.webView.otherAppLink(link('tel:+1555%E2%80%AE0100%0A%0A%0A%0A;ext=9')));
  expect(screen.getByText(asked('Call +1555\\u202E0100\\n\\n\\n\\n;ext=9?'))).toBeOnTheScreen();
  expect(screen.getByText('tel:+1555\\u202E0100\\n\\n\\n\\n;ext=9')).toBeOnTheScreen();
});

test("after two Cancels the page's requests go unheard, and the screen says so, until a page loads", async () => {
  const fakes = await openCreated();
  const dial = () => step(() => fakes.webView.otherAppLink(link('tel:+15550100')));
  const question = () => screen.queryByText(asked('Call +15550100?'));

  await dial();
  await cancel();
  // One Cancel by mistake: the user can still tap the link again.
  await dial();
  expect(question()).toBeOnTheScreen();
  await cancel();
  expect(screen.getByText(ignoredText)).toBeOnTheScreen();

  await dial();
  await dial();
  expect(question()).toBeNull();

  await step(() => fakes.webView.loadStop(`${branchUrls[3]}/index.php?q=contact`));
  expect(screen.queryByText(ignoredText)).toBeNull();
  await dial();
  await pressOpen(fakes);
  expect(fakes.opened).toEqual(['tel:+15550100']);
});

describe('Open', () => {
  withFakeTimers();

  // The page raised the question from its own click handler and asked for a "double-tap".
  test('takes no tap while the question fades in, nor for 500 ms after, and opens then', async () => {
    const fakes = await openCreated();
    await step(() => fakes.webView.otherAppLink(link('tel:+19005550100')));
    const open = () => screen.getByRole('button', { name: 'Open' });
    await press(open());
    // Paper's dialog fades in for 220 ms; the question then shows whole for 499 ms more.
    await step(() => jest.advanceTimersByTime(220 + 499));
    expect(open()).toBeDisabled();
    await press(open());
    expect(fakes.opened).toEqual([]);
    expect(screen.getByText(asked('Call +19005550100?'))).toBeOnTheScreen();

    await step(() => jest.advanceTimersByTime(1));
    expect(open()).toBeEnabled();
    await press(open());
    expect(fakes.opened).toEqual(['tel:+19005550100']);
  });
});
