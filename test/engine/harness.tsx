/* eslint-disable @typescript-eslint/no-require-imports -- the app is loaded once the portal runs */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanup, configure, render, screen } from '@testing-library/react-native';
import type { Browser } from 'playwright-core';
import type { ReactElement } from 'react';

import { startPortal, type Portal } from '../../tools/portal/portal';
import { parseDeploymentText } from '../../src/config/deployment';
import type * as AppStoresModule from '../../src/main/appStores';
import type * as MyAppModule from '../../src/main/MyApp';
import type * as TablesModule from '../../src/config/tables';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { createFakes, type Fakes } from '../fakes';
import { press } from '../interactions';
import { launchChromium } from './chromium';
import { EngineSession } from './engineSession';
import { nodeFileStore } from './nodeFiles';

interface EngineHarness {
  /** The local six-branch portal, running for the whole file. */
  readonly portal: Portal;
  /** The app's constant tables, whose branch URLs are the portal's. */
  readonly tables: typeof TablesModule;
  /** This test's browser context and the platform adapters over it. */
  readonly engine: EngineSession;
  /** This test's fakes: share, video, timers, console and error reports. */
  readonly fakes: Fakes;
  /** This test's temporary directory, where the app writes its files. */
  readonly tempDir: string;
  /** Renders the whole app and opens the portal screen of the branch named `branch`. */
  openPortal(branch: string): Promise<void>;
  /** Renders the whole app, at the chooser; `around` may wrap it (in a Profiler, say). */
  startApp(around?: (app: ReactElement) => ReactElement): void;
}

// The libraries the app is drawn with, loaded as this file loads. On an empty cache their
// transform takes most of a cold start; at module scope it counts against no hook's time limit,
// and the hook below loads only the app's own modules.
[
  'react-native',
  'react-native-paper',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@expo/vector-icons/createIconSet',
  'expo-status-bar',
].forEach((library) => require(library));

/**
 * The set-up hook's own limit. It starts the portal and Chromium and loads the app's modules:
 * measured at under 1 s warm and 2 to 4 s on an empty cache with every worker busy (15 workers,
 * and 8), so this leaves room for a machine many times slower.
 */
const setUpTimeoutMs = 60_000;

// The branch URLs are deployment configuration, read when the tables are first loaded; the app
// is therefore loaded here, after the portal has its ports, and never imported statically. The
// deployment file is read with the app's own reader, as the bundle reads it.
function loadApp(deploymentText: string) {
  const deployment = parseDeploymentText(deploymentText, "the engine test's deployment file");
  const urls = deployment.branchBaseUrls;
  jest.doMock('../../src/config/branchHosts', () => ({
    branchBaseUrls: urls,
    moduleRows: deployment.modules,
  }));
  const { MyApp } = require('../../src/main/MyApp') as typeof MyAppModule;
  const tables = require('../../src/config/tables') as typeof TablesModule;
  if (tables.branchUrls.join(' ') !== urls.join(' ')) {
    throw new Error(
      'The branch tables were loaded before the portal started: an engine test file must not ' +
        'import the app (or test/render) itself',
    );
  }
  return { MyApp, tables };
}

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

interface EngineOptions {
  /**
   * The deployment file the app is built with, as text, for the running portal: by default its
   * six branches and the app's own menu.
   */
  deployment?(portal: Portal): string;
}

/**
 * Sets up a test file that drives the whole app against a real Chromium and the local portal:
 * one portal and one browser for the file, and for each test a fresh browser context (its own
 * cookie jar), fakes, a temporary directory and a fresh app's stores. Everything is closed again.
 */
export function setUpEngineTests(options: EngineOptions = {}): EngineHarness {
  let portal: Portal | undefined;
  let browser: Promise<Browser> | undefined;
  let app: ReturnType<typeof loadApp> | undefined;
  let engine: EngineSession | undefined;
  let fakes: Fakes | undefined;
  let tempDir: string | undefined;
  let previousActEnvironment: boolean | undefined;

  const need = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there while a test runs`);
    return value;
  };

  beforeAll(async () => {
    // The engine reports on its own schedule, as a phone's web view does, so its updates reach
    // React outside act; the testing library turns act on for its own calls.
    previousActEnvironment = (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = false;
    configure({ asyncUtilTimeout: 10_000 });
    portal = await startPortal();
    app = loadApp(options.deployment?.(portal) ?? JSON.stringify({ branchBaseUrls: portal.urls }));
    browser = launchChromium(undefined, { blockPopups: true });
    await browser;
  }, setUpTimeoutMs);

  afterAll(async () => {
    // Awaited even when the launch failed or outlived its hook: a browser left running keeps
    // Jest from exiting.
    await browser?.then((running) => running.close()).catch(() => undefined);
    await portal?.close();
    (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
  });

  beforeEach(async () => {
    const current = need(portal, 'The portal');
    current.requests.length = 0;
    current.folderRequests.length = 0;
    current.handedIn.length = 0;
    current.urls.forEach((_, branch) => {
      current.setStatusFault(branch, null);
      current.setPageFault(branch, null);
    });
    const context = await (await need(browser, 'The browser')).newContext();
    // Below the test's own time limit, so that a stuck step fails with the engine's own message.
    context.setDefaultTimeout(10_000);
    engine = new EngineSession(context);
    tempDir = mkdtempSync(join(tmpdir(), 'engine-app-'));
    fakes = createFakes();
    engine.cookieConsole = fakes.platform.console;
    fakes.platform = {
      ...fakes.platform,
      WebView: engine.WebView,
      cookieStore: engine.cookieStore,
      http: nodeHttpClient,
      connectivity: engine.connectivity,
      files: nodeFileStore(tempDir),
    };
    // The app's stores over the engine's own files, as a fresh app makes them.
    const { createAppStores } = require('../../src/main/appStores') as typeof AppStoresModule;
    fakes.stores = createAppStores(fakes.platform);
  });

  afterEach(async () => {
    // Taken before anything closes: operations cut off by the closing may still report.
    const reported = [...(fakes?.reportedErrors ?? [])];
    const thrown = [...(engine?.handlerErrors ?? [])];
    cleanup();
    await engine?.close();
    if (tempDir !== undefined) rmSync(tempDir, { recursive: true, force: true });
    engine = undefined;
    fakes = undefined;
    tempDir = undefined;
    expect({ reported, thrown }).toEqual({ reported: [], thrown: [] });
  });

  return {
    get portal() {
      return need(portal, 'The portal');
    },
    get tables() {
      return need(app, 'The app').tables;
    },
    get engine() {
      return need(engine, 'The engine');
    },
    get fakes() {
      return need(fakes, 'The fakes');
    },
    get tempDir() {
      return need(tempDir, 'The temporary directory');
    },
    async openPortal(branch) {
      this.startApp();
      await press(screen.getByRole('button', { name: branch }));
    },
    startApp(around = (element) => element) {
      const { MyApp } = need(app, 'The app');
      const made = need(fakes, 'The fakes');
      render(around(<MyApp platform={made.platform} stores={made.stores} />));
    },
  };
}
