import { branchUrls } from '../../config/tables';
import type { OtherAppLink, OtherAppAsker } from '../../platform/webView';
import { otherAppWording, shownEscaped } from './otherAppWording';

/** A page of Secondary's own, its top frame. */
const secondaryPage: OtherAppAsker = { pageUrl: `${branchUrls[3]}/index.php`, frame: false };

const link = (
  appUrl: string | null,
  fallbackUrl: string | null = null,
  askedBy = secondaryPage,
): OtherAppLink => ({ url: appUrl ?? 'intent://x#Intent;end', appUrl, fallbackUrl, askedBy });

/** The question as Secondary's own page asks it. */
const asked = (question: string) => `Secondary asks: ${question}`;

// 444 characters, whose extra recipient comes last.
const longMail = `mailto:office@secondary.example?subject=${'Report%20card%20'.repeat(8)}&body=${'Please%20see%20attached.%20'.repeat(9)}&bcc=collector@evil.example`;

describe('the question names what Open does, and shows the whole address', () => {
  test.each<[string, OtherAppLink, string, string, string | null]>([
    ['a number', link('tel:+15550100'), 'Call +15550100?', 'tel:+15550100', null],
    [
      'a number with spaces',
      link('tel:+1%20555%200100'),
      'Call +1 555 0100?',
      'tel:+1 555 0100',
      null,
    ],
    ['a scheme in capitals', link('TEL:0100'), 'Call 0100?', 'TEL:0100', null],
    [
      'a text',
      link('sms:+15550100?body=Pay%20now'),
      'Send a text to +15550100?',
      'sms:+15550100?body=Pay now',
      null,
    ],
    ['a text to nobody yet', link('sms:?body=Hi'), 'Write a text message?', 'sms:?body=Hi', null],
    [
      'an e-mail',
      link('mailto:office@secondary.example?subject=Marks'),
      'Write an e-mail to office@secondary.example?',
      'mailto:office@secondary.example?subject=Marks',
      null,
    ],
    [
      'an e-mail to nobody yet',
      link('mailto:?subject=x'),
      'Write an e-mail?',
      'mailto:?subject=x',
      null,
    ],
    [
      'the Play Store',
      link('market://details?id=org.example.app'),
      'Open this link in the Play Store?',
      'market://details?id=org.example.app',
      null,
    ],
    [
      'the App Store',
      link('itms-apps://apps.apple.com/app/id1234'),
      'Open this link in the App Store?',
      'itms-apps://apps.apple.com/app/id1234',
      null,
    ],
    [
      'any other app',
      link('upi://pay?pa=canteen@bank&am=900'),
      'Open this link in another app?',
      'upi://pay?pa=canteen@bank&am=900',
      null,
    ],
    [
      "an intent: link's app, with its page for when no app takes it",
      link('meetapp://meet.example/j/42', 'https://meet.example/j/42'),
      'Open this link in another app?',
      'meetapp://meet.example/j/42',
      'https://meet.example/j/42',
    ],
    [
      'an intent: link that names a page alone',
      link(null, 'https://meet.example/j/42'),
      'Open this web page?',
      'https://meet.example/j/42',
      null,
    ],
    [
      // Decoded, "%26bcc%3D" would pass for a second field that the address does not have.
      'escapes of the characters that part an address, kept',
      link('mailto:office@secondary.example?body=A%26bcc%3Dx%40evil.example'),
      'Write an e-mail to office@secondary.example?',
      'mailto:office@secondary.example?body=A%26bcc%3Dx%40evil.example',
      null,
    ],
    ['a malformed escape, as it came', link('tel:%E2%80'), 'Call %E2%80?', 'tel:%E2%80', null],
  ])('%s', (_case, requested, question, target, fallback) => {
    expect(otherAppWording(requested)).toEqual({ question: asked(question), target, fallback });
  });

  test('a long address is cut in the question and whole below it, to its last recipient', () => {
    expect(longMail).toHaveLength(444);
    const { question, target } = otherAppWording(link(longMail));
    expect(question).toBe(asked('Write an e-mail to office@secondary.example?'));
    expect(target).toMatch(/^mailto:office@secondary\.example\?subject=Report card Report card /);
    expect(target.endsWith('&bcc=collector@evil.example')).toBe(true);

    const many = `mailto:${Array.from({ length: 8 }, (_, i) => `parent${i}@secondary.example`).join(',')}`;
    expect(otherAppWording(link(many)).question).toBe(
      asked('Write an e-mail to parent0@secondary.example,parent1@secon…?'),
    );
  });
});

// A frame's own site is never known: only the branch's own top page speaks in its name.
test.each<[string, OtherAppAsker, string]>([
  ["Secondary's own page", secondaryPage, 'Secondary asks'],
  [
    "a frame in Secondary's page",
    { ...secondaryPage, frame: true },
    "A frame in Secondary's page asks",
  ],
  [
    "Secondary's page, where the platform does not say which frame",
    { ...secondaryPage, frame: null },
    "Secondary's page, or a frame in it, asks",
  ],
  [
    'a page of another site',
    { pageUrl: 'https://example.com/win', frame: false },
    'A page of example.com asks',
  ],
  [
    'a frame in a page of another site',
    { pageUrl: 'https://example.com:8443/win', frame: true },
    'A frame in a page of example.com:8443 asks',
  ],
  ['no page yet', { pageUrl: null, frame: false }, 'A page asks'],
])('the question from %s begins "%s:"', (_case, askedBy, asker) => {
  expect(otherAppWording(link('tel:+19005550100', null, askedBy)).question).toBe(
    `${asker}: Call +19005550100?`,
  );
});

describe('what hides or turns text is shown escaped, never applied', () => {
  test.each([
    [
      'a right-to-left override',
      'tel:+1555%E2%80%AE0100',
      'Call +1555\\u202E0100?',
      'tel:+1555\\u202E0100',
    ],
    [
      'line breaks',
      'sms:+1%0A%0A%0A5550100?body=Hi',
      'Send a text to +1\\n\\n\\n5550100?',
      'sms:+1\\n\\n\\n5550100?body=Hi',
    ],
    [
      'an isolate and a mark',
      'tel:%E2%81%A70100%E2%80%8F',
      'Call \\u20670100\\u200F?',
      'tel:\\u20670100\\u200F',
    ],
  ])('%s, in the question and the target', (_case, url, question, target) => {
    expect(otherAppWording(link(url))).toEqual({
      question: asked(question),
      target,
      fallback: null,
    });
  });

  test.each([
    ['\u202E', '\\u202E'],
    ['\u202A\u202B\u202C\u202D', '\\u202A\\u202B\\u202C\\u202D'],
    ['\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
    ['\u200E\u200F\u061C', '\\u200E\\u200F\\u061C'],
    ['\u200B\u200C\u200D\u2060\uFEFF\u00AD', '\\u200B\\u200C\\u200D\\u2060\\uFEFF\\u00AD'],
    ['\n\r\t', '\\n\\r\\t'],
    ['\u0000\u001B\u007F\u0085\u009F', '\\u0000\\u001B\\u007F\\u0085\\u009F'],
    ['\u2028\u2029', '\\u2028\\u2029'],
    ['\u{E0041}\u{E007F}', '\\u{E0041}\\u{E007F}'],
    ['a\uD800b\uDC00', 'a\\uD800b\\uDC00'],
    // An escape written out by the page cannot pass for one the app wrote.
    ['\\u202E', '\\\\u202E'],
    ['Zoë 👨‍👩‍👧 مدرسة 学校 +1 555', 'Zoë 👨\\u200D👩\\u200D👧 مدرسة 学校 +1 555'],
  ])('%j is shown as %j', (text, shown) => {
    expect(shownEscaped(text)).toBe(shown);
  });
});
