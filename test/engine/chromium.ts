import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** Executable names a system Chromium goes by, in the order they are looked for on PATH. */
const executableNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Quiet and deterministic: no GPU, no QUIC, and none of the browser's own traffic (updates,
// sync, field trials, reloads of error pages) on the loopback portal's wire. Playwright adds
// --no-sandbox itself.
const launchFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A phone's web view has no error page that reloads itself; Chrome's would, on its own timer.
  '--disable-auto-reload',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the CHROMIUM_PATH setting when given, else the first Chromium on PATH.
 * Throws with what to do when there is none, so that a machine without it fails loudly instead
 * of skipping the engine tests.
 */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file`);
  }
  for (const directory of (env.PATH ?? '').split(delimiter)) {
    if (directory === '') continue;
    for (const name of executableNames) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The engine tests need Chromium, and none was found: install it (Debian: apt-get install ' +
      `chromium) or set CHROMIUM_PATH to its executable. Looked for ${executableNames.join(', ')} ` +
      'on PATH.',
  );
}

/**
 * Launches the system Chromium headless, for one test file; `env` replaces the process's. With
 * `blockPopups`, Chromium keeps its own pop-up blocker, which Playwright turns off: a window opens
 * only with the user's gesture, as in a phone's web view, where the library leaves
 * javaScriptCanOpenWindowsAutomatically false (WebSettings' and WKPreferences' default).
 */
export function launchChromium(
  env?: Record<string, string | undefined>,
  { blockPopups = false }: { blockPopups?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: launchFlags,
    ...(blockPopups && { ignoreDefaultArgs: ['--disable-popup-blocking'] }),
    ...(env && { env }),
  });
}
