import { parseChannelMessage, randomToken } from './channel';
import { maxMessageLength } from './protocol';

test.each([
  ['kolvane:t1:piece:0:1:2:3:a:b', { token: 't1', verb: 'piece', fields: '0:1:2:3:a:b' }],
  ['kolvane:t1:none', { token: 't1', verb: 'none', fields: '' }],
  ['kolvane:t1:', { token: 't1', verb: '', fields: '' }],
  ['kolvane:t1', null],
  ['kolvane-html:t1:none', null],
  ['{"type":"portal-analytics"}', null],
  [42, null],
  [`kolvane:t1:form:${'x'.repeat(maxMessageLength)}`, null],
])('the message %p reads as %p', (data, message) => {
  expect(parseChannelMessage(data)).toEqual(message);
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
