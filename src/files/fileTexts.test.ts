import { dateText, sizeText } from './fileTexts';

test.each([
  [0, '0 bytes'],
  [1, '1 byte'],
  [1023, '1023 bytes'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [10 * 1024 - 1, '10 KB'],
  [48_213, '47 KB'],
  [1024 * 1024, '1 MB'],
  [2_400_000, '2.3 MB'],
  [50 * 1024 * 1024, '50 MB'],
])('%d bytes are "%s"', (bytes, text) => expect(sizeText(bytes)).toBe(text));

test.each([
  [new Date(2026, 0, 9, 0, 7), 'Jan 9, 2026, 12:07 AM'],
  [new Date(2026, 4, 3, 12, 0), 'May 3, 2026, 12:00 PM'],
  [new Date(2025, 11, 31, 23, 59), 'Dec 31, 2025, 11:59 PM'],
])('%s is "%s" in the phone\'s time', (date, text) => expect(dateText(date.getTime())).toBe(text));
