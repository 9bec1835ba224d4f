import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { appPlatform, startPlatform } from '../platform/composition/appPlatform';
import { MyApp } from './MyApp';

/** The entry point: starts the platform, and hands the app's root to the toolkit. */
export function main(): void {
  startPlatform();
  registerRootComponent(() => createElement(MyApp, { platform: appPlatform }));
}
