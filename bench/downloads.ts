import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Figure } from './figures';

const root = resolve(__dirname, '..');

/**
 * The download and page-file figures (bench/downloadsMemory.ts), measured in a process of its
 * own: with --expose-gc for the collections before each sample, and --single-threaded-gc so that
 * a collection has freed the buffers it found dead before the sample reads the memory.
 */
export function measureDownloads(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
  const out = join(scratch, 'figures.json');
  const args = [
    '--expose-gc',
    '--single-threaded-gc',
    '--import',
    'tsx',
    'bench/downloadsMemory.ts',
  ];
  return new Promise<Figure[]>((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, BENCH_OUT: out },
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      try {
        if (code !== 0)
          throw new Error(`bench/downloadsMemory.ts failed (${code}):\n${log.slice(-4000)}`);
        done(JSON.parse(readFileSync(out, 'utf8')) as Figure[]);
      } catch (error) {
        fail(error);
      }
    });
  }).finally(() => rmSync(scratch, { recursive: true, force: true }));
}
