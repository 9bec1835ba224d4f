import type { sendOnce } from './transport.native';

/**
 * expo/fetch as far as the transport uses it, after its source (expo/src/winter/fetch/): the
 * promise settles at the headers; `body.getReader()` hands over what is buffered, then live
 * chunks; an abort cancels the native request (`request.cancel()`). After a cancel a pending read
 * may never settle: on Android when it came before the first read (NativeResponse.kt
 * `emitRequestCanceled` emits nothing then), on iOS for a whole-body read (NativeResponse.swift
 * waits for a body that never completes). `hangAfterAbort` plays that.
 */
function fakeFetch(chunks: Uint8Array[], { hangAfterAbort = false } = {}) {
  const seen: { init?: RequestInit; cancelled: boolean; readerCancelled: boolean } = {
    cancelled: false,
    readerCancelled: false,
  };
  const fetch = jest.fn(async (_url: string, init: RequestInit) => {
    seen.init = init;
    init.signal?.addEventListener('abort', () => (seen.cancelled = true));
    let next = 0;
    return {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: {
        getReader: () => ({
          read: () => {
            if (seen.cancelled) {
              return hangAfterAbort
                ? new Promise<never>(() => undefined)
                : Promise.reject(new Error('Fetch request has been canceled'));
            }
            const value = chunks[next++];
            return Promise.resolve(
              value ? { done: false, value } : { done: true, value: undefined },
            );
          },
          cancel: async () => void (seen.readerCancelled = true),
        }),
      },
    };
  });
  jest.doMock('expo/fetch', () => ({ fetch }));
  return seen;
}

// Loaded afresh over the mock, so its error classes are its own: they are told apart by name.
function transport(): typeof sendOnce {
  let loaded: typeof sendOnce | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./transport.native')>('./transport.native').sendOnce;
  });
  return loaded!;
}

const kib = (n: number) => new Uint8Array(n * 1024);

afterEach(() => jest.dontMock('expo/fetch'));

test('asks for the redirect by hand, without the platform jar, under an abort of its own', async () => {
  const seen = fakeFetch([kib(1)]);
  const response = await transport()(new URL('https://a.test/x'), { Cookie: 'a=1' });
  expect(seen.init).toMatchObject({
    method: 'GET',
    headers: { Cookie: 'a=1' },
    redirect: 'manual',
    credentials: 'omit',
  });
  expect(seen.init?.signal).toBeInstanceOf(AbortSignal);
  expect((await response.bytes(1024)).length).toBe(1024);
});

test('a body past its limit fails, and the native request is cancelled, not only the reader', async () => {
  const seen = fakeFetch([kib(40), kib(40)]);
  const response = await transport()(new URL('https://a.test/x'), {});
  await expect(response.bytes(64 * 1024)).rejects.toMatchObject({ name: 'BodyTooLargeError' });
  expect(seen).toMatchObject({ cancelled: true, readerCancelled: true });
});

test("the caller's abort while the body comes ends the read even where the stack never would", async () => {
  const seen = fakeFetch([kib(1)], { hangAfterAbort: true });
  const controller = new AbortController();
  const response = await transport()(new URL('https://a.test/x'), {}, controller.signal);
  controller.abort();
  await expect(response.bytes()).rejects.toMatchObject({ name: 'AbortError' });
  expect(seen.cancelled).toBe(true);
});

test("a redirect's body that nobody wants is cancelled natively", async () => {
  const seen = fakeFetch([kib(1)]);
  const response = await transport()(new URL('https://a.test/x'), {});
  response.discard();
  expect(seen.cancelled).toBe(true);
});

// expo/fetch rejects `start` with the stack's IOException (NativeResponse.kt `onFailure`) or
// URLError (NativeResponse.swift `didCompleteWithError`), as a FetchError "fetch failed: …"; a
// cancel rejects it the same way, with "Fetch request has been canceled".
describe('a request that fails before its answer', () => {
  function failingFetch(message: string) {
    const fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          const fail = () => reject(new Error(`fetch failed: ${message}`));
          if (init.signal?.aborted) fail();
          else init.signal?.addEventListener('abort', fail);
          if (!message.includes('canceled')) fail();
        }),
    );
    jest.doMock('expo/fetch', () => ({ fetch }));
  }

  test("without an answer, is a network failure with the stack's message", async () => {
    // NativeResponse.kt `onFailure` keeps the IOException; its CodedException is
    // UnexpectedException(e), whose message is the exception's toString().
    const message = 'java.net.UnknownHostException: Unable to resolve host "a.test"';
    failingFetch(message);
    await expect(transport()(new URL('https://a.test/x'), {})).rejects.toMatchObject({
      name: 'NetworkError',
      message: `fetch failed: ${message}`,
    });
  });

  test.each([
    "Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: " +
      'java.lang.IllegalArgumentException: Unexpected char 0x0a at 3 in Cookie value: a=1',
    "Calling the 'start' function has failed\n→ Caused by: Cannot convert the URL",
  ])('refused by the native call itself, is no network failure (%#)', async (message) => {
    failingFetch(message);
    const error: unknown = await transport()(new URL('https://a.test/x'), {}).catch(
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ message: `fetch failed: ${message}` });
    expect(error).not.toMatchObject({ name: 'NetworkError' });
  });

  test('ended by its signal, is no network failure', async () => {
    failingFetch('Fetch request has been canceled');
    const controller = new AbortController();
    const sent = transport()(new URL('https://a.test/x'), {}, controller.signal);
    controller.abort();
    const error: unknown = await sent.catch((failure: unknown) => failure);
    expect(error).toMatchObject({ message: 'fetch failed: Fetch request has been canceled' });
    expect(error).not.toMatchObject({ name: 'NetworkError' });
  });
});
