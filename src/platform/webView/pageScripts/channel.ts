import { messagePrefix } from '../protocol';
import { scriptString } from '../rules';

/**
 * The declarations a page script starts with (ES5, inside its function): `post(text)` sends one
 * message under `token`, and `postPiece(id, index, count, total, payload)` one piece of a
 * transfer, in the form protocol.ts gives. The bridge is taken when the script starts.
 */
export function channelDeclarations(token: string): string {
  return `var head = ${scriptString(messagePrefix)} + ${scriptString(token)} + ":";
  var bridge = window.ReactNativeWebView;
  function post(text) { bridge.postMessage(head + text); }
  function postPiece(id, index, count, total, payload) {
    post("piece:" + id + ":" + index + ":" + count + ":" + total + ":" + payload);
  }`;
}
