import { createFakes } from '../../test/fakes';
import { settled, TestScreen } from '../../test/testScreen';
import { branches } from '../config/tables';
import type { AppLink, WebViewController } from '../platform/webView';
import { AppLinkQuestion, BranchDialog } from './dialogs';
import { Late, LateInitializationError } from './Late';

function setUp() {
  const fakes = createFakes();
  class Screen extends TestScreen {
    currentUrl = branches[3]!.url;
    pageTitle = branches[3]!.name;
    readonly controller = new Late<WebViewController>('_webViewController');
    readonly forgotten: number[] = [];
    readonly login = { forget: () => this.forgotten.push(this.getVersion()) };
    get _webViewController() {
      return this.controller.get();
    }
  }
  const screen = new Screen(fakes.platform.errors);
  screen.controller.set(fakes.webView.controller);
  return { fakes, screen };
}

const link = (url: string, more: Partial<AppLink> = {}): AppLink => ({
  url,
  appUrl: url,
  fallbackUrl: null,
  askedBy: { pageUrl: 'https://secondary.kolvane.example/', frame: false },
  ...more,
});

describe('the other-app question', () => {
  test('asks one question at a time; Cancel leaves the page, Open hands the link over', async () => {
    const { fakes, screen } = setUp();
    const question = new AppLinkQuestion(screen, fakes.platform.otherApps);
    question.request(link('tel:1'));
    question.request(link('tel:2'));
    expect(question.link?.url).toBe('tel:1');
    question.cancel();
    question.cancel();
    expect([question.link, screen.getVersion()]).toEqual([null, 2]);
    question.request(link('sms:3'));
    question.confirm();
    question.confirm();
    await settled();
    expect([question.link, fakes.opened]).toEqual([null, ['sms:3']]);
  });

  test.each<[string, (url: string) => Promise<void>, string[]]>([
    ['an app takes it', async () => {}, []],
    [
      'no app takes it: its fallback page',
      () => Promise.reject(new Error('none')),
      ['https://a.example/'],
    ],
  ])('Open of an intent: link, when %s', async (_label, answer, loads) => {
    const { fakes, screen } = setUp();
    fakes.openAnswer = answer;
    const question = new AppLinkQuestion(screen, fakes.platform.otherApps);
    question.request(
      link('intent://x#Intent;end', { appUrl: 'x://y', fallbackUrl: 'https://a.example/' }),
    );
    expect(fakes.opened).toEqual([]);
    question.confirm();
    await settled();
    expect([question.link, fakes.opened, fakes.webView.loads()]).toEqual([null, ['x://y'], loads]);
    expect(fakes.reportedErrors).toEqual([]);
  });

  type Step = 'ask' | 'cancel' | 'open' | 'load';
  test.each<[string, boolean, Step[]]>([
    ['one Cancel', true, ['ask', 'cancel']],
    ['two Cancels', false, ['ask', 'cancel', 'ask', 'cancel']],
    ['two Cancels with an Open between', false, ['ask', 'cancel', 'ask', 'open', 'ask', 'cancel']],
    ['two Cancels, then a page load', true, ['ask', 'cancel', 'ask', 'cancel', 'load']],
    [
      'two Cancels, a load, two more',
      false,
      ['ask', 'cancel', 'ask', 'cancel', 'load', 'ask', 'cancel', 'ask', 'cancel'],
    ],
    ['one Cancel on each of two pages', true, ['ask', 'cancel', 'load', 'ask', 'cancel']],
    [
      // A frame that asks while its page loads belongs to that page.
      'two Cancels of questions asked while the page loaded',
      false,
      ['ask', 'load', 'cancel', 'ask', 'cancel'],
    ],
  ])('after %s, the page is heard again: %p', (_case, heard, steps) => {
    const { fakes, screen } = setUp();
    const question = new AppLinkQuestion(screen, fakes.platform.otherApps);
    const run: Record<Step, () => void> = {
      ask: () => question.request(link('tel:+15550100')),
      cancel: question.cancel,
      open: question.confirm,
      load: () => question.pageLoaded(),
    };
    steps.forEach((step) => run[step]());
    const before = screen.getVersion();
    question.request(link('sms:+15550100'));
    expect(question.link?.url ?? null).toBe(heard ? 'sms:+15550100' : null);
    // An unheard request draws nothing.
    expect(screen.getVersion()).toBe(heard ? before + 1 : before);
  });

  test('the second Cancel says that the page is no longer heard; its next load takes that back', () => {
    const { fakes, screen } = setUp();
    const question = new AppLinkQuestion(screen, fakes.platform.otherApps);
    question.request(link('tel:1'));
    question.cancel();
    expect(question.message.current).toBeNull();
    question.request(link('tel:1'));
    question.cancel();
    expect(question.message.current?.text).toBe(
      "This page's requests to open other apps are blocked until it loads again",
    );
    // Asked again and again, it says so once.
    const shown = question.message.current;
    for (let i = 0; i < 5; i++) question.request(link('tel:1'));
    expect(question.message.current).toBe(shown);
    question.pageLoaded();
    expect(question.message.current).toBeNull();
  });
});

describe('the branch dialog', () => {
  test('is open until it closes, however that happens; a new one takes the place of the old', async () => {
    const { screen } = setUp();
    const dialog = new BranchDialog(screen);
    const ended: string[] = [];
    void dialog.show().then(() => ended.push('first'));
    expect(dialog.isOpen).toBe(true);
    void dialog.show().then(() => ended.push('second'));
    await settled();
    expect([dialog.isOpen, ended]).toEqual([true, ['first']]);
    dialog.close();
    dialog.close();
    await settled();
    expect([dialog.isOpen, ended]).toEqual([false, ['first', 'second']]);
  });

  test('a choice loads the branch and moves the title and base, with the login state dropped in the same redraw', async () => {
    const { fakes, screen } = setUp();
    const dialog = new BranchDialog(screen);
    void dialog.show();
    const opened = screen.getVersion();
    dialog.choose(branches[5]!);
    expect(fakes.webView.loads()).toEqual([branches[5]!.url]);
    expect([screen.currentUrl, screen.pageTitle, dialog.isOpen]).toEqual([
      branches[5]!.url,
      'Quessa',
      false,
    ]);
    // Forgotten inside the change, before its redraw.
    expect(screen.forgotten).toEqual([opened]);
  });

  test('a choice before the web view exists raises, and the dialog stays open on the old branch', () => {
    const { screen } = setUp();
    screen.controller.clear();
    const dialog = new BranchDialog(screen);
    void dialog.show();
    expect(() => dialog.choose(branches[0]!)).toThrow(LateInitializationError);
    expect([dialog.isOpen, screen.currentUrl, screen.forgotten]).toEqual([
      true,
      branches[3]!.url,
      [],
    ]);
  });
});
