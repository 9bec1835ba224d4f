import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium';

let bin: string;
beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'chromium-bin-'));
  writeFileSync(join(bin, 'chromium-browser'), '#!/bin/sh\n');
  chmodSync(join(bin, 'chromium-browser'), 0o755);
  writeFileSync(join(bin, 'not-executable'), '');
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

test('takes CHROMIUM_PATH first, else the first Chromium on PATH', () => {
  const onPath = join(bin, 'chromium-browser');
  expect(findChromium({ PATH: `/nowhere:${bin}` })).toBe(onPath);
  expect(findChromium({ PATH: '/nowhere', CHROMIUM_PATH: onPath })).toBe(onPath);
});

test('fails loudly when there is none, or CHROMIUM_PATH cannot run', () => {
  expect(() => findChromium({ PATH: '/nowhere' })).toThrow(/none was found: install it/);
  const broken = { PATH: bin, CHROMIUM_PATH: join(bin, 'not-executable') };
  expect(() => findChromium(broken)).toThrow(/not an executable file/);
});
