import type { WebCookie } from '../platform/cookies';
import { checkCookie } from './cookieCheck';
import { prng } from '../../test/random';

const failure = (cookie: WebCookie): unknown => {
  try {
    checkCookie(cookie);
    return null;
  } catch (error) {
    return error;
  }
};

describe('names', () => {
  test.each(['a', 'SESSION_ID', "!#$%&'*+-.^_`|~", 'x1', 'Z'.repeat(300)])('%j passes', (name) => {
    expect(failure({ name, value: 'v' })).toBeNull();
  });

  test.each(
    [...'()<>@,;:\\"/[]?={} \t\x00\x1f\x7f\x80é€'].map((char) => [char, char.codePointAt(0)]),
  )('a name holding %j fails naming code %i', (char, code) => {
    const error = failure({ name: `ab${char}cd`, value: 'v' });
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TypeError);
    expect(String(error)).toBe(`Error: Invalid character code ${code} in cookie name`);
  });

  test('an empty name fails', () => {
    expect(String(failure({ name: '', value: 'v' }))).toBe('Error: Cookie name is empty');
  });

  test('a character outside the BMP is named by its code point', () => {
    expect(String(failure({ name: 'a😀', value: '' }))).toContain('code 128512 in cookie name');
  });
});

describe('values', () => {
  test.each(['', 'abc', '""', '"abc"', "!#$%&'()*+-./:<=>?@[]^_`{|}~", 'a"b'.replace('"', '')])(
    '%j passes',
    (value) => {
      expect(failure({ name: 'n', value })).toBeNull();
    },
  );

  test.each<[string, number]>([
    ['"', 34],
    ['"abc', 34],
    ['abc"', 34],
    ['a"b', 34],
    ['"a"b"', 34],
    ['""""', 34],
    ['a b', 32],
    ['a,b', 44],
    ['a;b', 59],
    ['a\\b', 92],
    ['a\x7fb', 127],
    ['a\x00', 0],
    ['\ttab', 9],
    ['é', 233],
  ])('%j fails naming code %i, without the value in the message', (value, code) => {
    const error = failure({ name: 'session', value: `s3cr3t${value}` });
    expect(String(error)).toBe(`Error: Invalid character code ${code} in cookie value`);
    expect(String(error)).not.toContain('s3cr3t');
  });

  test('inside enclosing double quotes the same characters are checked', () => {
    expect(String(failure({ name: 'n', value: '"s3cr3t a"' }))).toBe(
      'Error: Invalid character code 32 in cookie value',
    );
  });

  test.each([1, null, undefined, true, { toString: () => 'x' }, ['a']])(
    'a value that is not a string (%p) is a TypeError',
    (value) => {
      expect(failure({ name: 'n', value })).toBeInstanceOf(TypeError);
    },
  );

  test('the value is checked as a string before the name is looked at', () => {
    expect(failure({ name: 'bad name', value: 7 })).toBeInstanceOf(TypeError);
  });
});

describe('paths', () => {
  test.each([undefined, '', '/', '/modules', '/a b/~!"#$%&\'()*+,-./:<=>?@[\\]^_`{|}'])(
    '%j passes',
    (path) => {
      expect(failure({ name: 'n', value: 'v', path })).toBeNull();
    },
  );

  test.each<[string, number]>([
    ['/a;b', 59],
    ['/\x1f', 31],
    ['/\x00', 0],
    ['/\x7f', 127],
    ['/\x80', 128],
    ['/é', 233],
    ['/\ud800', 0xd800],
  ])('%j fails naming code %i', (path, code) => {
    expect(String(failure({ name: 'n', value: 'v', path }))).toBe(
      `Error: Invalid character code ${code} in cookie path`,
    );
  });

  test('the domain plays no part', () => {
    expect(failure({ name: 'n', value: 'v', domain: 'bad;domain\x00' })).toBeNull();
  });
});

describe('against the RFC 6265 grammar, on random cookies', () => {
  // Straight from the grammar, as regular expressions over UTF-16 code units:
  //   cookie-name  = token (RFC 2616: 1*<any CHAR except CTLs or separators>)
  //   cookie-value = *cookie-octet / ( DQUOTE *cookie-octet DQUOTE )
  //   cookie-octet = %x21 / %x23-2B / %x2D-3A / %x3C-5B / %x5D-7E
  //   path-value   = <any CHAR except CTLs or ";">
  const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
  const octet = '[\\x21\\x23-\\x2B\\x2D-\\x3A\\x3C-\\x5B\\x5D-\\x7E]';
  const cookieValue = new RegExp(`^(?:${octet}*|"${octet}*")$`);
  const pathValue = /^[\x20-\x3A\x3C-\x7E]*$/;
  const allowedIn = {
    name: (char: string) => token.test(char),
    value: (char: string) => new RegExp(`^${octet}$`).test(char),
    path: (char: string) => pathValue.test(char),
  };

  type Verdict = 'pass' | 'type error' | 'error';
  function expected(cookie: WebCookie): Verdict {
    if (typeof cookie.value !== 'string') return 'type error';
    const ok =
      token.test(cookie.name) &&
      cookieValue.test(cookie.value) &&
      (cookie.path === undefined || pathValue.test(cookie.path));
    return ok ? 'pass' : 'error';
  }

  const edges = [
    0x00, 0x09, 0x1f, 0x20, 0x21, 0x22, 0x23, 0x28, 0x29, 0x2b, 0x2c, 0x2d, 0x2f, 0x30, 0x3a, 0x3b,
    0x3c, 0x3d, 0x3f, 0x40, 0x5b, 0x5c, 0x5d, 0x7b, 0x7d, 0x7e, 0x7f, 0x80, 0xff,
  ];

  test('100,000 cookies, no disagreement', () => {
    const seed = Number(process.env.COOKIE_FUZZ_SEED ?? Date.now() % 2 ** 32);
    const random = prng(seed);
    const int = (below: number) => Math.floor(random() * below);
    const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;

    const char = (): string => {
      const roll = random();
      if (roll < 0.45) return String.fromCharCode(pick(edges));
      if (roll < 0.8) return String.fromCharCode(0x21 + int(0x5e)); // visible ASCII
      if (roll < 0.87) return String.fromCharCode(int(0x80)); // any ASCII
      if (roll < 0.92) return String.fromCharCode(0xd800 + int(0x800)); // lone surrogate
      if (roll < 0.96) return String.fromCodePoint(0x10000 + int(0x100000)); // astral
      return String.fromCharCode(int(0x10000)); // anywhere in the BMP
    };
    const text = (maxLength: number) => {
      let result = '';
      for (let n = int(maxLength + 1); n > 0; n -= 1) result += char();
      return result;
    };
    const value = (): unknown => {
      const roll = random();
      if (roll < 0.03) return pick([0, 1.5, null, undefined, true, {}, [], 10n]);
      if (roll < 0.25) return `"${text(4)}"`;
      if (roll < 0.3) return pick(['"', '""', '"""']);
      return text(5);
    };

    const disagreements: string[] = [];
    for (let run = 0; run < 100_000 && disagreements.length < 5; run += 1) {
      const cookie: WebCookie = { name: text(4), value: value() };
      if (random() < 0.7) cookie.path = random() < 0.5 ? `/${text(4)}` : text(4);
      const want = expected(cookie);
      const error = failure(cookie);
      let got: Verdict = 'pass';
      if (error instanceof TypeError) got = 'type error';
      else if (error !== null) got = 'error';
      let problem = got === want ? null : `expected ${want}, got ${String(error)}`;
      if (problem === null && got === 'error') {
        // The named code must be a character that the named part of the cookie may not hold.
        const match = /^Invalid character code (\d+) in cookie (name|value|path)$/.exec(
          (error as Error).message,
        );
        if (match === null) {
          if (cookie.name !== '') problem = `unexpected message ${String(error)}`;
        } else {
          const [, code = '', part = 'name'] = match;
          const offending = String.fromCodePoint(Number(code));
          const field = String(cookie[part as keyof WebCookie]);
          const holds = field.includes(offending);
          if (!holds || allowedIn[part as keyof typeof allowedIn](offending)) {
            problem = `names code ${code} of ${part} wrongly`;
          }
        }
      }
      if (problem !== null) disagreements.push(`${JSON.stringify(cookie)}: ${problem}`);
    }
    if (disagreements.length > 0) {
      throw new Error(
        `seed ${seed} (set COOKIE_FUZZ_SEED to repeat):\n${disagreements.join('\n')}`,
      );
    }
  });
});
