// Android's HTTP stack as the app meets it through expo/fetch: OkHttp refuses a request whose
// header it will not send, with the header in its message.
//
// OkHttp's source is not in node_modules. React Native 0.85 ships OkHttp 4.9.2
// (react-native/gradle/libs.versions.toml), whose `Headers.Builder.add(name, value)` runs
// `checkName` (not empty, every char 0x21..0x7E) and `checkValue` (every char a tab or
// 0x20..0x7E) and throws an IllegalArgumentException that quotes the whole name or value:
// "Unexpected char %#04x at %d in header name: %s", "Unexpected char %#04x at %d in %s value: %s".
// expo's NativeRequest.kt `start` builds the headers (RequestUtils.kt `toHeaders`) inside its
// "start" AsyncFunction, so the exception reaches JavaScript as expo-modules-core makes it
// (AsyncFunctionComponent.kt, CodedException.kt): UnexpectedException(e), whose message is the
// exception's toString(), under FunctionCallException's "Call to function … has been rejected.",
// and expo's fetch.ts wraps that in a FetchError, "fetch failed: " and the message. iOS's stack
// takes such a value as it is (ios/Fetch/ExpoURLSessionTask.swift `start`, `addValue`).
import type { HttpClient } from '../src/platform/http';

/** Kotlin's `format("%#04x", code)` of a UTF-16 unit, as OkHttp names the character. */
const hex = (code: number) => `0x${code.toString(16).padStart(2, '0')}`;

/** OkHttp's message for the first header it refuses, or null when it sends them all. */
function okHttpRefusal(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name === '') return 'name is empty';
    for (let i = 0; i < name.length; i += 1) {
      const code = name.charCodeAt(i);
      if (code < 0x21 || code > 0x7e) {
        return `Unexpected char ${hex(code)} at ${i} in header name: ${name}`;
      }
    }
    for (let i = 0; i < value.length; i += 1) {
      const code = value.charCodeAt(i);
      if (code !== 0x09 && (code < 0x20 || code > 0x7e)) {
        return `Unexpected char ${hex(code)} at ${i} in ${name} value: ${value}`;
      }
    }
  }
  return null;
}

/** What JavaScript's expo/fetch rejects with when OkHttp refuses a header. */
function expoFetchError(refusal: string): Error {
  return new Error(
    "fetch failed: Call to function 'NativeRequest.start' has been rejected.\n" +
      `→ Caused by: java.lang.IllegalArgumentException: ${refusal}`,
  );
}

/** `http` as it runs over Android's stack: a request with a header OkHttp refuses never goes out. */
export function overOkHttp(http: HttpClient): HttpClient {
  const refused = (headers: Record<string, string>) => {
    const refusal = okHttpRefusal(headers);
    return refusal === null ? null : Promise.reject(expoFetchError(refusal));
  };
  return {
    get: (url, headers, options) => refused(headers) ?? http.get(url, headers, options),
    post: (url, headers, body, options) =>
      refused(headers) ?? http.post(url, headers, body, options),
  };
}

/**
 * A response header's text as OkHttp hands it to expo's NativeResponse.kt, from the text that
 * Node's parser made of the same bytes (a character for each byte). OkHttp 4.9.2 reads each
 * header line as UTF-8: okhttp3.internal.http1.HeadersReader `readLine` is
 * `source.readUtf8LineStrict(headerLimit)` (over HTTP/2, Http2ExchangeCodec `readHttp2HeadersList`
 * takes each value's `utf8()`), and Okio's UTF-8 decoder puts U+FFFD in place of each sequence
 * that is not UTF-8, as the WHATWG decoder that TextDecoder is does. A name's Latin-1 letters are
 * gone before JavaScript sees the header.
 */
export function okHttpHeaderText(nodeText: string): string {
  return new TextDecoder('utf-8').decode(Buffer.from(nodeText, 'latin1'));
}
