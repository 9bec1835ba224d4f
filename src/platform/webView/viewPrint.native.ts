import { findNodeHandle, type View } from 'react-native';

import { pagePrintModule } from '../../../modules/page-print';
import { printWithModule } from './pagePrint';

/**
 * Prints the web view inside `host` as it shows its page, as a job named `jobName`; settles when
 * the print is over, and rejects with `PrintNotPossible` where the phone cannot print here.
 */
export async function printViewIn(host: View | null, jobName: string): Promise<void> {
  const tag = host === null ? null : findNodeHandle(host);
  if (tag === null) throw new Error('The web view is not on the screen; nothing was printed');
  await printWithModule(pagePrintModule(), tag, jobName);
}
