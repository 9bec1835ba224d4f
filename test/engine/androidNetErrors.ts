/**
 * The code an Android WebView gives its WebViewClient for a Chromium net error, which the
 * engine reports by name: Chromium's android_webview ErrorCodeConversionHelper.convertErrorCode,
 * for the errors a page load can meet here. Every other error is ERROR_UNKNOWN (-1).
 */
const androidCodes: Record<string, number> = {
  // ERROR_CONNECT
  'net::ERR_BLOCKED_BY_ADMINISTRATOR': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_SOCKET_NOT_CONNECTED': -6,
  // ERROR_HOST_LOOKUP
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_INVALID': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  // ERROR_TIMEOUT
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
  // ERROR_FAILED_SSL_HANDSHAKE
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
  'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH': -11,
  // ERROR_REDIRECT_LOOP, ERROR_UNSUPPORTED_SCHEME, ERROR_BAD_URL
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_INVALID_URL': -12,
};

export function androidErrorCodeOf(netError: string): number {
  return androidCodes[netError] ?? -1;
}
