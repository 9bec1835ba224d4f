import { runInNewContext } from 'node:vm';

import { LifeCheck } from './LifeCheck';

/** A page's body as the script reads it: its element children and its text. */
interface Body {
  children: unknown[];
  textContent: string;
}

/** Runs the check's script in a page with `body`, and hands what it posts to `check`. */
function answerIn(check: LifeCheck, script: string, body: Body | null) {
  const posted: string[] = [];
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } },
    document: { body },
  });
  posted.forEach((message) => check.receive(message));
  return posted;
}

test.each<[string, Body | null, string]>([
  ['a page with elements', { children: [{}], textContent: '' }, 'alive'],
  ['a page with text alone', { children: [], textContent: ' Timetable ' }, 'alive'],
  ['a body of white space', { children: [], textContent: '\n  ' }, 'empty'],
  ['no body at all', null, 'empty'],
])('%s answers %p', async (_page, body, life) => {
  const check = new LifeCheck();
  const request = check.begin();
  answerIn(check, request.script, body);
  await expect(request.result).resolves.toBe(life);
});

describe('with the clock held', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a page that says nothing for 2 s is silent; a later answer changes nothing', async () => {
    const check = new LifeCheck();
    const request = check.begin();
    let life: string | null = null;
    void request.result.then((answer) => (life = answer));
    jest.advanceTimersByTime(1_999);
    await Promise.resolve();
    expect(life).toBeNull();
    jest.advanceTimersByTime(1);
    await expect(request.result).resolves.toBe('silent');
    expect(check.receive(`kolvane:${request.token}:alive`)).toBe(false);
  });

  test('a page that goes first is gone; forged and other answers are not heard', async () => {
    const check = new LifeCheck({ createToken: () => 'token-1' });
    const request = check.begin();
    expect(check.receive('kolvane:forged:alive')).toBe(false);
    expect(check.receive('kolvane:token-1:none')).toBe(false);
    check.goneAll();
    await expect(request.result).resolves.toBe('gone');
    expect(jest.getTimerCount()).toBe(0);
  });
});
