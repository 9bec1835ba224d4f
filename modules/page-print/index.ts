import { requireOptionalNativeModule } from 'expo';

/**
 * The module as JavaScript sees it: it finds the web view inside a native view and opens the
 * platform's print dialog for it, Android's PrintManager over `WebView.createPrintDocumentAdapter`,
 * iOS's UIPrintInteractionController over the WKWebView's `viewPrintFormatter`. Both print what
 * the view has rendered, not the page's source.
 *
 * `printWebView` settles when the print is over: on Android when the dialog has closed (the
 * print adapter's onFinish), on iOS when the sheet has closed (its completion handler). It
 * rejects at once, with a code, where the phone cannot print here: "ERR_PRINT_UNAVAILABLE" (no
 * print service on Android, no printing on iOS, or no dialog that started) and
 * "ERR_PRINT_NOT_PRESENTED" (iOS's `present` returned false, and shows nothing).
 */
export interface PagePrintModule {
  printWebView(viewTag: number, jobName: string): Promise<void>;
}

// Looked up on first use: absent in a build made without the module, and in tests.
let module: PagePrintModule | null | undefined;

/** The module in this build, or null in one made without it. */
export function pagePrintModule(): PagePrintModule | null {
  module ??= requireOptionalNativeModule<PagePrintModule>('PagePrint');
  return module;
}
