// Run by bench/run.ts as its own Node process, with --expose-gc and a young generation large
// enough that the measured call does not collect garbage.
import { PerformanceObserver, performance } from 'node:perf_hooks';

import { createPagePdf } from '../src/share/pagePdf';
import { median, writeFigures, type Figure } from './figures';

const SMALL = 5 * 1024;
const LARGE = 5 * 1024 * 1024;
const ROUNDS = 40;
const WARM_UP = 5;

const htmlLine =
  '<div class="row"><a href="/index.php?q=/modules/x.php&amp;id=42">Homework</a></div>\n';

/** `length` characters of page markup. */
function markup(length: number): string {
  const page = '<!DOCTYPE html><html><head><title>Portal</title></head><body>\n';
  return (page + htmlLine.repeat(Math.ceil(length / htmlLine.length))).slice(0, length);
}

async function timed(text: string): Promise<number> {
  const started = performance.now();
  await createPagePdf(text);
  return performance.now() - started;
}

/** How far the used heap grows during one call, and how many collections ran meanwhile. */
async function heapGrowth(
  text: string,
  collect: () => void,
): Promise<{ bytes: number; gcs: number }> {
  const collections: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push(entry.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  collect();
  collect();
  // Let the observer deliver the collections just forced before the window opens.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const from = performance.now();
  const before = process.memoryUsage().heapUsed;
  await createPagePdf(text);
  const after = process.memoryUsage().heapUsed;
  const to = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  const gcs = collections.filter((time) => time >= from && time <= to).length;
  return { bytes: after - before, gcs };
}

async function main(): Promise<void> {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('Run with node --expose-gc');
  const small = markup(SMALL);
  const large = markup(LARGE);

  for (let i = 0; i < WARM_UP; i += 1) {
    await timed(small);
    await timed(large);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Side by side, in alternating order, so that drift in the machine hits both alike.
    if (round % 2 === 0) {
      smallTimes.push(await timed(small));
      largeTimes.push(await timed(large));
    } else {
      largeTimes.push(await timed(large));
      smallTimes.push(await timed(small));
    }
  }

  const smallPdf = await createPagePdf(small);
  const largePdf = await createPagePdf(large);
  const growths = [];
  const smallGrowths = [];
  for (let i = 0; i < 5; i += 1) {
    growths.push(await heapGrowth(large, collect));
    smallGrowths.push(await heapGrowth(small, collect));
  }
  const peak = Math.max(...growths.map((growth) => growth.bytes));
  const smallPeak = Math.max(...smallGrowths.map((growth) => growth.bytes));
  const collected = growths.some((growth) => growth.gcs > 0);
  const megabytes = (bytes: number) => bytes / (1024 * 1024);

  const figures: Figure[] = [
    {
      group: 'pdf',
      name: '5 MB / 5 KB median time ratio',
      value: median(largeTimes) / median(smallTimes),
      target: { kind: '<=', limit: 2 },
      note: `${median(largeTimes).toFixed(2)} ms / ${median(smallTimes).toFixed(2)} ms, ${ROUNDS} rounds`,
    },
    {
      group: 'pdf',
      name: 'PDF size, 5 MB of markup',
      value: largePdf.length / 1024,
      unit: 'KB',
      target: { kind: '<', limit: 16, unit: 'KB' },
      note: `${largePdf.length} bytes; ${smallPdf.length} bytes for 5 KB`,
    },
    {
      group: 'pdf',
      name: 'peak heap growth, 5 MB of markup',
      value: megabytes(peak),
      unit: 'MB',
      note:
        `${megabytes(smallPeak).toFixed(2)} MB for 5 KB; ` +
        (collected
          ? 'a collection ran during a call: a lower bound'
          : 'no collection ran during the calls: growth = all they allocated'),
    },
  ];
  writeFigures(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
