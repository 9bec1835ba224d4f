import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { appPlatform } from '../platform/composition/appPlatform';
import { MyApp } from './MyApp';

/** The entry point: hands the app's root to the toolkit. */
export function main(): void {
  registerRootComponent(() => createElement(MyApp, { platform: appPlatform }));
}
