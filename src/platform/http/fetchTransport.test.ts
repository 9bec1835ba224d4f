import { deferred } from '../../../test/deferred';
import { ExpoResponse, expoFetch } from '../../../test/expoFetch';
import { fetchTransport } from './fetchTransport';
import { BodyTooLargeError, NetworkError, RequestAbortedError } from './index';

const kib = (n: number) => new Uint8Array(n * 1024);
const MiB = 1024 * 1024;

/** The transport over expo's Android side, answering with `answer`. */
function over(answer: ExpoResponse) {
  const stack = expoFetch([answer]);
  return { send: fetchTransport(stack.fetch, 'utf-8'), requests: stack.requests };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

test('asks for the redirect by hand, without the platform jar, under an abort of its own', async () => {
  const answer = new ExpoResponse(200, { 'Content-Type': 'application/json' });
  const { send, requests } = over(answer);
  const response = await send(new URL('https://a.test/x'), { Cookie: 'a=1' });
  expect(requests[0]!.init).toMatchObject({
    method: 'GET',
    headers: { Cookie: 'a=1' },
    redirect: 'manual',
    credentials: 'omit',
  });
  expect(requests[0]!.init.signal).toBeInstanceOf(AbortSignal);
  expect(response.header('content-type')).toBe('application/json');
  answer.send(kib(1));
  answer.end();
  expect((await response.bytes(1024)).length).toBe(1024);
});

test('what came before the first read arrives as one piece, then each piece as it comes', async () => {
  const answer = new ExpoResponse(200, {});
  const response = await over(answer).send(new URL('https://a.test/x'), {});
  answer.send(kib(1));
  answer.send(kib(2));
  const pieces: number[] = [];
  const done = response.stream((chunk) => void pieces.push(chunk.byteLength));
  await settled();
  answer.send(kib(3));
  answer.end();
  expect(await done).toBe(6 * 1024);
  expect(pieces).toEqual([3 * 1024, 3 * 1024]);
});

test('a body past its limit fails, and the native request is cancelled', async () => {
  const answer = new ExpoResponse(200, {});
  const response = await over(answer).send(new URL('https://a.test/x'), {});
  answer.send(kib(40));
  answer.send(kib(40));
  await expect(response.bytes(64 * 1024)).rejects.toBeInstanceOf(BodyTooLargeError);
  expect(answer.cancelled).toBe(true);
});

test('the limit counts what arrives, not what the taker has taken: a slow taker does not let more in', async () => {
  const answer = new ExpoResponse(200, {});
  const response = await over(answer).send(new URL('https://a.test/x'), {});
  const writer = deferred<void>();
  let taken = 0;
  const saving = response.stream(async (chunk) => {
    taken += chunk.byteLength;
    await writer.promise;
  }, 50 * MiB);
  let heard = false;
  const failed = saving.catch((error: unknown) => {
    heard = true;
    return error;
  });
  // The stack pushes a piece a turn, however long the first write takes.
  for (let i = 0; i < 60 && !answer.cancelled; i += 1) {
    answer.send(new Uint8Array(MiB));
    await settled();
  }
  // Cancelled, but the failure waits for the write under way, so that nothing writes after it.
  expect([answer.cancelled, heard]).toEqual([true, false]);
  writer.resolve();
  expect(await failed).toBeInstanceOf(BodyTooLargeError);
  // The taker was still on its first piece (what the stack had kept at the first read, nothing),
  // and took no other.
  expect([answer.intake, taken]).toEqual([50 * MiB + MiB, 0]);
});

test.each([
  ['before the first read', false],
  ['while the body comes', true],
])(
  "the caller's abort %s ends the read, where the stack's own read may never end",
  async (_, reading) => {
    const answer = new ExpoResponse(200, {});
    const controller = new AbortController();
    const response = await over(answer).send(new URL('https://a.test/x'), {}, controller.signal);
    const body = reading ? response.bytes() : null;
    if (reading) {
      answer.send(kib(1));
      await settled();
    }
    controller.abort();
    await expect(body ?? response.bytes()).rejects.toBeInstanceOf(RequestAbortedError);
    expect(answer.cancelled).toBe(true);
    // Nothing more is taken in.
    answer.send(kib(64));
    expect(answer.intake).toBe(reading ? 1024 : 0);
  },
);

test('a connection that breaks in the body is a network failure', async () => {
  const answer = new ExpoResponse(200, {});
  const response = await over(answer).send(new URL('https://a.test/x'), {});
  const body = response.bytes();
  await settled();
  answer.send(kib(1));
  answer.fail('unexpected end of stream on https://a.test/...');
  await expect(body).rejects.toBeInstanceOf(NetworkError);
});

test('a request that fails before its answer is a network failure, with the stack error as its cause', async () => {
  const cause = new Error('fetch failed: Unable to resolve host "a.test"');
  const send = fetchTransport(() => Promise.reject(cause), 'utf-8');
  const failure = await send(new URL('https://a.test/x'), {}).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(NetworkError);
  expect((failure as NetworkError).cause).toBe(cause);
});

test("a redirect's body that nobody wants is cancelled natively", async () => {
  const answer = new ExpoResponse(302, { Location: '/y' });
  const response = await over(answer).send(new URL('https://a.test/x'), {});
  response.discard();
  expect(answer.cancelled).toBe(true);
});

// expo-modules-core rejects a native call that throws in its `start` with these texts; fetch.ts
// puts "fetch failed: " before them.
test.each([
  "Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: " +
    'java.lang.IllegalArgumentException: Unexpected char 0x0a at 3 in Cookie value: a=1',
  "Calling the 'start' function has failed\n→ Caused by: Cannot convert the URL",
])('a request the native call refuses to start is no network failure (%#)', async (message) => {
  const refused = new Error(`fetch failed: ${message}`);
  const send = fetchTransport(() => Promise.reject(refused), 'utf-8');
  const error: unknown = await send(new URL('https://a.test/x'), {}).catch((e: unknown) => e);
  expect(error).toBe(refused);
  expect(error).not.toBeInstanceOf(NetworkError);
});
