// The benchmarks: `npm run bench`, or `npm run bench -- pdf login` for some of them.
import { writeFileSync } from 'node:fs';
import { cpus, platform } from 'node:os';
import { join, resolve } from 'node:path';

import { benchmarks } from './benchmarks';
import { formatFigure, meets, type Figure } from './figures';
import { performanceDoc, type Measured } from './performanceDoc';

const root = resolve(__dirname, '..');
const docFile = join(root, 'docs', 'performance.md');
const NAME_WIDTH = 46;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = benchmarks.map((benchmark) => benchmark.name);
  const unknown = asked.filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    throw new Error(`No benchmark ${unknown.join(', ')}; there are ${names.join(', ')}`);
  }
  const chosen =
    asked.length > 0
      ? benchmarks.filter((benchmark) => asked.includes(benchmark.name))
      : benchmarks;
  const measured: Measured[] = [];
  const all: Figure[] = [];
  let failed = 0;
  for (const benchmark of chosen) {
    try {
      const figures = await benchmark.run();
      for (const figure of figures) console.log(formatFigure(figure, NAME_WIDTH));
      measured.push({ benchmark, figures });
      all.push(...figures);
    } catch (error) {
      failed += 1;
      console.log(`${benchmark.name.padEnd(8)}  could not be measured: ${String(error)}`);
    }
  }
  const judged = all.map(meets).filter((verdict) => verdict !== null);
  const met = judged.filter(Boolean).length;
  console.log(
    `\n${met} of ${judged.length} targets met${failed > 0 ? `; ${failed} benchmarks failed` : ''}`,
  );
  if (failed > 0) {
    process.exitCode = 1;
    return;
  }
  // The docs show one whole run, never figures of different runs side by side.
  if (chosen.length < benchmarks.length) return;
  const doc = await performanceDoc(measured, {
    date: new Date().toISOString().slice(0, 10),
    system: platform(),
    cores: cpus().length,
    node: process.versions.node,
  });
  writeFileSync(docFile, doc);
  console.log(`Wrote ${docFile.slice(root.length + 1)}`);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exitCode = 1;
});
