import { cookieHeader } from './cookieHeader';

test.each([
  [[], ''],
  [[{ name: 'a', value: '1' }], 'a=1'],
  [
    [
      { name: 'b', value: '2' },
      { name: 'a', value: '1' },
    ],
    'b=2; a=1',
  ],
  [[{ name: 'q', value: '"quoted"' }], 'q="quoted"'],
  [
    [
      { name: ' s', value: ' x = y ' },
      { name: 'e', value: '' },
    ],
    ' s= x = y ; e=',
  ],
  [[{ name: 'n', value: 42 }], 'n=42'],
])('%j gives %j', (cookies, header) => {
  expect(cookieHeader(cookies)).toBe(header);
});
