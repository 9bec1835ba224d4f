import { requireOptionalNativeModule } from 'expo';
import { findNodeHandle, type View } from 'react-native';

import { printWithModule, type PagePrintModule } from './pagePrint';

// Looked up on first use: absent in a build made without the module, and in tests.
let module: PagePrintModule | null | undefined;

/**
 * Prints the web view inside `host` as it shows its page, as a job named `jobName`; settles when
 * the print is over, and rejects with `PrintNotPossible` where the phone cannot print here.
 */
export async function printViewIn(host: View | null, jobName: string): Promise<void> {
  module ??= requireOptionalNativeModule<PagePrintModule>('PagePrint');
  const tag = host === null ? null : findNodeHandle(host);
  if (tag === null) throw new Error('The web view is not on the screen; nothing was printed');
  await printWithModule(module, tag, jobName);
}
