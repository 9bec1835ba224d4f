import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Figure } from './figures';

const root = resolve(__dirname, '..');

/** Runs a benchmark in a process of its own and reads the figures it wrote (`writeFigures`). */
export function inChild(command: string, args: string[]): Promise<Figure[]> {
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

/** A benchmark file run under Jest with the app's set-up (bench/jest.config.js). */
export function underJest(file: string): Promise<Figure[]> {
  return inChild(join(root, 'node_modules', '.bin', 'jest'), [
    '--config',
    'bench/jest.config.js',
    '--runInBand',
    file,
  ]);
}
