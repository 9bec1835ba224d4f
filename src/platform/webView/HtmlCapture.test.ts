import { runInNewContext } from 'node:vm';

import { HtmlCapture } from './HtmlCapture';
import { htmlCaptureTimeoutMs } from './index';
import { htmlCaptureScript } from './pageScripts/htmlCapture';
import { maxHtmlLength, pieceLength } from './protocol';

/**
 * Runs an injected script against a fake page and returns what it posted to the app. Each
 * message crosses UTF-8 on its way, as over the real bridges, where a lone surrogate is lost.
 */
function runInPage(script: string, documentElement: { outerHTML: string } | null): string[] {
  const posted: string[] = [];
  const overUtf8 = (text: string) => Buffer.from(text, 'utf8').toString('utf8');
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(overUtf8(text)) } },
    document: { documentElement },
  });
  return posted;
}

function tokens(...values: string[]): () => string {
  return () => {
    const next = values.shift();
    if (next === undefined) throw new Error('test ran out of tokens');
    return next;
  };
}

describe('HtmlCapture with the script running in a page', () => {
  test.each([
    ['a small page', '<html><head></head><body><p>Homework</p></body></html>', pieceLength],
    ['an empty document element', '', pieceLength],
    // Pieces of 2 put surrogate pairs on the boundaries; neither half may travel alone.
    ['emoji across piece boundaries', '<p>a😀b😀😀c😀</p>', 2],
  ])('%s comes back whole', async (_name, html, chunkSize) => {
    const capture = new HtmlCapture({ createToken: tokens('t1'), chunkSize });
    const request = capture.begin();

    for (const message of runInPage(request.script, { outerHTML: html })) {
      expect(capture.receive(message)).toBe(true);
    }

    await expect(request.result).resolves.toBe(html);
  });

  test('a page of several megabytes arrives in pieces and is reassembled', async () => {
    const row = '<tr><td>Ünïcödé 😀 "quoted" \\ </td></tr>\n';
    const html = `<html><body><table>${row.repeat(Math.ceil(3_000_000 / row.length))}</table></body></html>`;
    const capture = new HtmlCapture({ createToken: tokens('big') });
    const request = capture.begin();

    const messages = runInPage(request.script, { outerHTML: html });
    // Delivered out of order, as nothing guarantees the bridge keeps it.
    for (const message of [...messages].reverse()) capture.receive(message);

    expect(messages.length).toBeGreaterThan(40);
    expect(Math.max(...messages.map((m) => m.length))).toBeLessThan(pieceLength + 100);
    const received = await request.result;
    expect(received?.length).toBe(html.length);
    expect(received === html).toBe(true);
  });

  test('a page without a document answers null', async () => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();

    runInPage(request.script, null).forEach((m) => capture.receive(m));

    await expect(request.result).resolves.toBeNull();
  });

  test('a failure inside the page rejects the request', async () => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();
    const throwing = {
      get outerHTML(): string {
        throw new Error('denied');
      },
    };

    runInPage(request.script, throwing).forEach((m) => capture.receive(m));

    await expect(request.result).rejects.toThrow('denied');
  });

  test('a page over the limit sends one message, and the share goes on without its text', async () => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();
    const html = 'x'.repeat(maxHtmlLength + 1);

    const messages = runInPage(request.script, { outerHTML: html });

    expect(messages).toEqual([`kolvane:t1:over:${maxHtmlLength + 1}`]);
    messages.forEach((m) => capture.receive(m));
    await expect(request.result).resolves.toBeNull();
  });
});

describe('HtmlCapture against forged answers', () => {
  test('an answer without the right token is ignored', async () => {
    const capture = new HtmlCapture({ createToken: tokens('secret') });
    const request = capture.begin();
    const forgedScript = htmlCaptureScript('guessed');

    const forged = runInPage(forgedScript, { outerHTML: '<p>forged</p>' });
    expect(forged.map((m) => capture.receive(m))).toEqual([false]);
    expect(capture.receive('kolvane:secret:garbage')).toBe(false);
    expect(capture.receive({ data: 'not text' })).toBe(false);
    expect(capture.receive('an ordinary message of the portal')).toBe(false);

    runInPage(request.script, { outerHTML: '<p>real</p>' }).forEach((m) => capture.receive(m));
    await expect(request.result).resolves.toBe('<p>real</p>');
  });

  test('an answer whose token has been used once is ignored', async () => {
    const capture = new HtmlCapture({ createToken: tokens('first', 'second') });
    const first = capture.begin();
    const firstAnswer = runInPage(first.script, { outerHTML: '<p>old page</p>' });
    firstAnswer.forEach((m) => capture.receive(m));
    await expect(first.result).resolves.toBe('<p>old page</p>');

    const second = capture.begin();
    expect(firstAnswer.map((m) => capture.receive(m))).toEqual([false]);
    runInPage(second.script, { outerHTML: '<p>new page</p>' }).forEach((m) => capture.receive(m));

    await expect(second.result).resolves.toBe('<p>new page</p>');
  });

  test('abandonAll rejects every waiting request', async () => {
    const capture = new HtmlCapture({ createToken: tokens('a', 'b') });
    const first = capture.begin();
    const second = capture.begin();

    capture.abandonAll(new Error('page gone'));

    await expect(first.result).rejects.toThrow('page gone');
    await expect(second.result).rejects.toThrow('page gone');
    runInPage(first.script, { outerHTML: '<p>late</p>' }).forEach((m) => {
      expect(capture.receive(m)).toBe(false);
    });
  });

  test.each([
    ['pieces that add up to less than the total', ['piece:0:0:2:15:<p>H', 'piece:0:1:2:15:omew']],
    ['a piece beyond the total', ['piece:0:0:2:8:<p>Homework</p>']],
    ['pieces that disagree on the count', ['piece:0:0:4:15:<p>H', 'piece:0:1:3:15:omew']],
  ])('%s: the request is rejected', async (_name, fields) => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();

    for (const field of fields) capture.receive(`kolvane:t1:${field}`);

    await expect(request.result).rejects.toThrow('incomplete or garbled');
  });
});

describe('HtmlCapture against a page that floods the channel with the token', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['more pieces than any page of the limit has', `piece:0:0:${maxHtmlLength}:${maxHtmlLength}:x`],
    ['a total over the limit', `piece:0:0:300:${maxHtmlLength + 1}:x`],
  ])('%s: the request answers null at once', async (_name, field) => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();

    expect(capture.receive(`kolvane:t1:${field}`)).toBe(true);

    await expect(request.result).resolves.toBeNull();
    expect(capture.receive(`kolvane:t1:piece:0:1:300:1000:x`)).toBe(false);
  });

  test('a piece longer than the protocol allows: the request is rejected', async () => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();
    const long = 'x'.repeat(pieceLength + 1);

    capture.receive(`kolvane:t1:piece:0:0:2:${2 * pieceLength}:${long}`);

    await expect(request.result).rejects.toThrow('garbled');
  });

  test('pieces that never complete are let go when the share stops waiting, and later ones refused', async () => {
    const capture = new HtmlCapture({ createToken: tokens('t1') });
    const request = capture.begin();
    const piece = (index: number) =>
      `kolvane:t1:piece:0:${index}:200:${200 * pieceLength}:${'x'.repeat(pieceLength)}`;
    for (let i = 1; i < 100; i++) expect(capture.receive(piece(i))).toBe(true);

    jest.advanceTimersByTime(htmlCaptureTimeoutMs);

    await expect(request.result).resolves.toBeNull();
    expect(capture.receive(piece(0))).toBe(false);
    expect(capture.receive(piece(150))).toBe(false);
  });
});
