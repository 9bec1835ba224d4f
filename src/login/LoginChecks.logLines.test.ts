import { createFakes } from '../../test/fakes';
import { overOkHttp } from '../../test/okHttp';
import { branchUrls } from '../config/tables';
import type { HttpClient } from '../platform/http';
import { LoginStatusError } from './checkLoginStatus';
import { CookieFormatError } from './cookieCheck';
import { LoginChecks } from './LoginChecks';

const session = 'b7e1c0ffee5e55';
const header = `sid=${session}; pupil=Zoë`;

/** What OkHttp's refusal of `header` reaches JavaScript as, through expo/fetch. */
async function okHttpRefusal(): Promise<unknown> {
  const never: HttpClient = {
    get: () => Promise.reject(new Error('sent')),
    post: () => Promise.reject(new Error('sent')),
  };
  return overOkHttp(never)
    .get(branchUrls[3]!, { Cookie: header })
    .catch((error: unknown) => error);
}

/** The one line a poll tick logs when its request fails with `error`. */
async function loggedFor(error: unknown): Promise<string[]> {
  const fakes = createFakes();
  const http: HttpClient = { get: () => Promise.reject(error), post: () => Promise.reject(error) };
  const checks = new LoginChecks({
    currentUrl: () => branchUrls[3]!,
    cookieStore: fakes.cookies,
    http,
    console: fakes.platform.console,
    timers: fakes.platform.timers,
    setLoggedIn: () => undefined,
    activity: { note: () => undefined },
  });
  await checks.pollLoginStatus();
  checks.close();
  return fakes.logLines;
}

const prefix = 'Error while monitoring login status: ';

test.each<[string, string, () => unknown]>([
  // The whole header, HttpOnly session and all, is in OkHttp's message.
  ["Android's stack refusing the header", 'Error', okHttpRefusal],
  [
    'a JSON error that quotes the body',
    'SyntaxError',
    () => new SyntaxError(`"${header}" is not JSON`),
  ],
  ['something thrown that is no error', 'string', () => header],
  ['an error whose name is no identifier', 'object', () => ({ name: header })],
  // The app's own texts, which hold nothing from outside, stay whole.
  ['the status error', 'Exception: Failed to load login status', () => new LoginStatusError(503)],
  [
    'a cookie that breaks the grammar',
    'Error: Invalid character code 235 in cookie value',
    () => new CookieFormatError('Invalid character code 235 in cookie value'),
  ],
])('%s logs %j', async (_, text, make) => {
  const error = await make();
  expect(await loggedFor(error)).toEqual([prefix + text]);
});
