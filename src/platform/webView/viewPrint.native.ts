import { requireOptionalNativeModule } from 'expo';
import { findNodeHandle, type View } from 'react-native';

/**
 * The app's own native module (modules/page-print): it finds the web view inside a native view
 * and opens the platform's print dialog for it, Android's PrintManager over
 * `WebView.createPrintDocumentAdapter`, iOS's UIPrintInteractionController over the WKWebView's
 * `viewPrintFormatter`. Both print what the view has rendered, not the page's source.
 */
interface PagePrintModule {
  printWebView(viewTag: number, jobName: string): Promise<void>;
}

// Looked up on first use: absent in a build made without the module, and in tests.
let module: PagePrintModule | null | undefined;

/** Prints the web view inside `host` as it shows its page, as a job named `jobName`. */
export async function printViewIn(host: View | null, jobName: string): Promise<void> {
  module ??= requireOptionalNativeModule<PagePrintModule>('PagePrint');
  if (module === null) throw new Error('This build cannot print: it has no PagePrint module');
  const tag = host === null ? null : findNodeHandle(host);
  if (tag === null) throw new Error('The web view is not on the screen; nothing was printed');
  await module.printWebView(tag, jobName);
}
