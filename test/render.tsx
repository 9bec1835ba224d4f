import { cleanup, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProviders } from '../src/main/AppProviders';
import { MyApp } from '../src/main/MyApp';
import { openArmedAfterMs } from '../src/portal/views/OtherAppDialog';
import { createFakes, type Fakes } from './fakes';
import { press, step } from './interactions';

export { press, step } from './interactions';

/** Renders `ui` inside the app's providers, over the platform of `fakes`. */
export function renderInProviders(ui: ReactNode, fakes: Fakes) {
  return render(
    <AppProviders platform={fakes.platform} stores={fakes.stores}>
      {ui}
    </AppProviders>,
  );
}

/**
 * Renders the whole app over fakes of the platform. `createNodeMock` gives the refs of host
 * views a value (the test renderer leaves them null), for what the app hands a screen reader.
 */
export function renderApp(
  fakes: Fakes = createFakes(),
  options: Pick<RenderOptions, 'createNodeMock'> = {},
) {
  const utils = render(<MyApp platform={fakes.platform} stores={fakes.stores} />, options);
  return { ...utils, fakes };
}

/** Renders the app and opens the portal screen of the branch named `branch`. */
export async function openPortal(
  branch = 'Secondary',
  fakes: Fakes = createFakes(),
  options: Pick<RenderOptions, 'createNodeMock'> = {},
) {
  const utils = renderApp(fakes, options);
  await press(screen.getByRole('button', { name: branch }));
  return utils;
}

/**
 * Presses the other-app question's Open once it takes a tap: the question holds it for a moment
 * after it has shown, which the fakes' timers let pass at once.
 */
export async function pressOpen(fakes: Pick<Fakes, 'skipTimeouts'>): Promise<void> {
  await step(() => fakes.skipTimeouts(openArmedAfterMs));
  await press(screen.getByRole('button', { name: 'Open' }));
}

export * from '@testing-library/react-native';

/**
 * Fake timers for the tests of the enclosing block. Microtasks and immediates stay real: React's
 * act schedules its own work through them, and a faked queue never drains. The screen is
 * unmounted while the fake clock still owns its timers.
 */
export function withFakeTimers() {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });
}
