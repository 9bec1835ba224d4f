import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { fetchTransport } from './fetchTransport';
import type { Transport } from './index';

/**
 * One GET (or POST) through the platform's networking, expo/fetch (see `fetchTransport`), whose
 * header texts are each stack's own. Android's OkHttp reads every header line as UTF-8
 * (okhttp3.internal.http1.HeadersReader `readLine`, `source.readUtf8LineStrict`; HTTP/2's
 * Http2ExchangeCodec takes each value's `utf8()`), and Okio's decoder puts U+FFFD for each
 * sequence that is not UTF-8; expo's NativeResponse.kt `createResponseInit` hands those strings
 * over. iOS hands over `HTTPURLResponse.allHeaderFields` (NativeResponse.swift
 * `createResponseInit`), the "raw" header information by Apple's documentation, which CFNetwork
 * reads as ISO-8859-1, a character for each byte, as HTTP/1.1 defined header text.
 */
export const sendOnce: Transport = fetchTransport(
  fetch,
  Platform.OS === 'android' ? 'utf-8' : 'latin1',
);
