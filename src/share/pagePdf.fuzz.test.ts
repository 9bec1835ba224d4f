import { availableParallelism } from 'node:os';

import { PdfScratch, loadWithPdfLib } from '../platform/pdf/pdfScratch.testing';
import { createPagePdf } from './index';
import { PAGE_HEIGHT, PAGE_WIDTH } from './pageLayout';
import { prng } from '../../test/random';

const CASES = 1_000;
const READERS_AT_ONCE = Math.min(12, Math.max(4, availableParallelism()));

/** UTF-16 code units of one random code point, lone surrogates included. */
function randomUnits(random: () => number, out: number[]): void {
  const pick = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  const kind = random();
  if (kind < 0.35) out.push(pick(0x20, 0x7e));
  else if (kind < 0.5) {
    const breaks = [[0x20], [0x20], [0x0a], [0x0d], [0x0d, 0x0a], [0x09]];
    out.push(...(breaks[pick(0, breaks.length - 1)] ?? []));
  } else if (kind < 0.58) out.push(random() < 0.5 ? pick(0x00, 0x1f) : pick(0x7f, 0x9f));
  else if (kind < 0.68) out.push(pick(0xa0, 0xff));
  else if (kind < 0.83) out.push(pick(0x0000, 0xffff));
  else if (kind < 0.95) {
    const codePoint = pick(0x10000, 0x10ffff) - 0x10000;
    out.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
  } else out.push(pick(0xd800, 0xdfff));
}

function randomUnitsOfLength(random: () => number, length: number): string {
  const parts: string[] = [];
  let units: number[] = [];
  let total = 0;
  while (total + units.length < length) {
    randomUnits(random, units);
    if (units.length >= 8192) {
      total += units.length;
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('').slice(0, length);
}

function randomText(random: () => number): string {
  const size = random();
  if (size < 0.8) return randomUnitsOfLength(random, Math.floor(random() * 300));
  if (size < 0.95) return randomUnitsOfLength(random, Math.floor(random() * 10_000));
  // Up to 1 MB: a random block of 16 K code units, repeated. Only the first page is ever read,
  // so a fresh random code point for every unit would only cost time.
  const length = Math.floor(random() * 1_000_000);
  const block = randomUnitsOfLength(random, Math.min(length, 16_384));
  return block.repeat(Math.ceil(length / Math.max(block.length, 1))).slice(0, length);
}

const scratch = new PdfScratch();
afterAll(() => scratch.cleanUp());

test(`${CASES} random texts each give one A4 page that pdf-lib and poppler read`, async () => {
  const random = prng(0x5eed);
  const failures: string[] = [];
  const readers = new Set<Promise<void>>();
  let longest = 0;

  for (let index = 0; index < CASES; index += 1) {
    const text = randomText(random);
    longest = Math.max(longest, text.length);
    const bytes = await createPagePdf(text);

    const facts = await loadWithPdfLib(bytes);
    const a4 =
      Math.abs(facts.mediaBox.width - PAGE_WIDTH) < 1e-6 &&
      Math.abs(facts.mediaBox.height - PAGE_HEIGHT) < 1e-6;
    if (facts.pageCount !== 1 || !a4 || facts.rotation !== 0) {
      failures.push(`case ${index}: pdf-lib read ${JSON.stringify(facts)}`);
    }

    const reader: Promise<void> = scratch.info(bytes).then(
      (info) => {
        if (info['Pages'] !== '1') failures.push(`case ${index}: pdfinfo Pages ${info['Pages']}`);
      },
      (error: unknown) => {
        failures.push(`case ${index}: pdfinfo failed: ${String(error)}`);
      },
    );
    readers.add(reader);
    void reader.finally(() => readers.delete(reader));
    if (readers.size >= READERS_AT_ONCE) await Promise.race(readers);
  }
  await Promise.all(readers);

  expect(failures).toEqual([]);
  // The sample did reach the long texts it is meant to cover.
  expect(longest).toBeGreaterThan(500_000);
}, 120_000);
