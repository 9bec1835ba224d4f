// The benchmarks: `npm run bench`, or `npm run bench -- pdf login` for some of them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { measureBundle } from './bundle';
import { measureCookieWriteBack } from './cookieWriteBack';
import { formatFigure, meets, type Figure } from './figures';
import { measureLoginCheck } from './loginCheck';

const root = resolve(__dirname, '..');
const NAME_WIDTH = 46;

/** Runs a benchmark in a process of its own and reads the figures it wrote. */
function inChild(command: string, args: string[]): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
  const out = join(scratch, 'figures.json');
  return new Promise<Figure[]>((done, fail) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, BENCH_OUT: out } });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      try {
        if (code !== 0)
          throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${log.slice(-4000)}`);
        done(JSON.parse(readFileSync(out, 'utf8')) as Figure[]);
      } catch (error) {
        fail(error);
      }
    });
  }).finally(() => rmSync(scratch, { recursive: true, force: true }));
}

const benchmarks: Record<string, () => Promise<Figure[]>> = {
  // React Native rendering needs the app's Jest set-up.
  redraw: () =>
    inChild(join(root, 'node_modules', '.bin', 'jest'), [
      '--config',
      'bench/jest.config.js',
      '--runInBand',
      'bench/redraw.bench.tsx',
    ]),
  // A young generation large enough that the measured call runs without a collection.
  pdf: () =>
    inChild(process.execPath, [
      '--expose-gc',
      '--max-semi-space-size=256',
      '--import',
      'tsx',
      'bench/pdf.ts',
    ]),
  login: measureLoginCheck,
  cookies: measureCookieWriteBack,
  bundle: measureBundle,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark ${unknown.join(', ')}; there are ${Object.keys(benchmarks).join(', ')}`,
    );
  }
  const chosen = asked.length > 0 ? asked : Object.keys(benchmarks);
  const all: Figure[] = [];
  let failed = 0;
  for (const name of chosen) {
    try {
      const figures = await benchmarks[name]!();
      for (const figure of figures) console.log(formatFigure(figure, NAME_WIDTH));
      all.push(...figures);
    } catch (error) {
      failed += 1;
      console.log(`${name.padEnd(8)}  could not be measured: ${String(error)}`);
    }
  }
  const judged = all.map(meets).filter((verdict) => verdict !== null);
  const met = judged.filter(Boolean).length;
  console.log(
    `\n${met} of ${judged.length} targets met${failed > 0 ? `; ${failed} benchmarks failed` : ''}`,
  );
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exitCode = 1;
});
