import { runInNewContext } from 'node:vm';

import { defaultChunkSize, HtmlCapture, htmlCaptureScript, randomToken } from './htmlCapture';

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
    ['a small page', '<html><head></head><body><p>Homework</p></body></html>', defaultChunkSize],
    ['an empty document element', '', defaultChunkSize],
    // Pieces of 2 put surrogate pairs on the boundaries; neither half may travel alone.
    ['emoji across piece boundaries', '<p>a😀b😀😀c😀</p>', 2],
  ])('%s comes back whole', async (_name, html, chunkSize) => {
    const capture = new HtmlCapture(tokens('t1'), chunkSize);
    const request = capture.begin();

    for (const message of runInPage(request.script, { outerHTML: html })) {
      expect(capture.receive(message)).toBe(true);
    }

    await expect(request.result).resolves.toBe(html);
  });

  test('a page of several megabytes arrives in pieces and is reassembled', async () => {
    const row = '<tr><td>Ünïcödé 😀 "quoted" \\ </td></tr>\n';
    const html = `<html><body><table>${row.repeat(Math.ceil(3_000_000 / row.length))}</table></body></html>`;
    const capture = new HtmlCapture(tokens('big'));
    const request = capture.begin();

    const messages = runInPage(request.script, { outerHTML: html });
    // Delivered out of order, as nothing guarantees the bridge keeps it.
    for (const message of [...messages].reverse()) capture.receive(message);

    expect(messages.length).toBeGreaterThan(40);
    expect(Math.max(...messages.map((m) => m.length))).toBeLessThan(defaultChunkSize + 100);
    const received = await request.result;
    expect(received?.length).toBe(html.length);
    expect(received === html).toBe(true);
  });

  test('a page without a document answers null', async () => {
    const capture = new HtmlCapture(tokens('t1'));
    const request = capture.begin();

    runInPage(request.script, null).forEach((m) => capture.receive(m));

    await expect(request.result).resolves.toBeNull();
  });

  test('a failure inside the page rejects the request', async () => {
    const capture = new HtmlCapture(tokens('t1'));
    const request = capture.begin();
    const throwing = {
      get outerHTML(): string {
        throw new Error('denied');
      },
    };

    runInPage(request.script, throwing).forEach((m) => capture.receive(m));

    await expect(request.result).rejects.toThrow('denied');
  });
});

describe('HtmlCapture against forged answers', () => {
  test('an answer without the right token is ignored', async () => {
    const capture = new HtmlCapture(tokens('secret'));
    const request = capture.begin();
    const forgedScript = htmlCaptureScript('guessed');

    const forged = runInPage(forgedScript, { outerHTML: '<p>forged</p>' });
    expect(forged.map((m) => capture.receive(m))).toEqual([false]);
    expect(capture.receive('kolvane-html:secret:garbage')).toBe(false);
    expect(capture.receive({ data: 'not text' })).toBe(false);
    expect(capture.receive('an ordinary message of the portal')).toBe(false);

    runInPage(request.script, { outerHTML: '<p>real</p>' }).forEach((m) => capture.receive(m));
    await expect(request.result).resolves.toBe('<p>real</p>');
  });

  test('an answer whose token has been used once is ignored', async () => {
    const capture = new HtmlCapture(tokens('first', 'second'));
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
    const capture = new HtmlCapture(tokens('a', 'b'));
    const first = capture.begin();
    const second = capture.begin();

    capture.abandonAll(new Error('page gone'));

    await expect(first.result).rejects.toThrow('page gone');
    await expect(second.result).rejects.toThrow('page gone');
    runInPage(first.script, { outerHTML: '<p>late</p>' }).forEach((m) => {
      expect(capture.receive(m)).toBe(false);
    });
  });
});

describe('randomToken', () => {
  test.each<[string, Parameters<typeof randomToken>[0]]>([
    ['crypto.getRandomValues', { crypto: globalThis.crypto }],
    [
      'the native UUID generator',
      { expo: { uuidv4: () => '0F8FAD5B-D9CB-469F-A165-70867728950E' } },
    ],
    ['neither (last resort)', {}],
  ])('from %s is a 128-bit hex text', (_name, sources) => {
    const token = randomToken(sources);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  test('prefers the native generator over Math.random when Web Crypto is missing', () => {
    const uuidv4 = jest.fn(() => '0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(randomToken({ expo: { uuidv4 } })).toBe('0f8fad5bd9cb469fa16570867728950e');
    expect(uuidv4).toHaveBeenCalled();
  });

  test('tokens do not repeat', () => {
    const seen = new Set(Array.from({ length: 200 }, () => randomToken()));
    expect(seen.size).toBe(200);
  });
});
