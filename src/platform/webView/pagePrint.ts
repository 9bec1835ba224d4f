/**
 * The app's own print module (modules/page-print) as JavaScript sees it: it finds the web view
 * inside a native view and opens the platform's print dialog for it, Android's PrintManager over
 * `WebView.createPrintDocumentAdapter`, iOS's UIPrintInteractionController over the WKWebView's
 * `viewPrintFormatter`. Both print what the view has rendered, not the page's source.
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

/** Why the phone printed nothing: it cannot print, or its print dialog did not open this time. */
type PrintNotPossibleReason = 'unavailable' | 'not-shown';

/** A print that the phone, not the page, made impossible; the screen tells the user. */
export class PrintNotPossible extends Error {
  constructor(
    readonly reason: PrintNotPossibleReason,
    message: string,
  ) {
    super(message);
    this.name = 'PrintNotPossible';
  }
}

const reasonOfCode: Record<string, PrintNotPossibleReason> = {
  ERR_PRINT_UNAVAILABLE: 'unavailable',
  ERR_PRINT_NOT_PRESENTED: 'not-shown',
};

/**
 * Prints the web view inside the native view `viewTag` through `module` (null in a build made
 * without it), as a job named `jobName`; the module's refusals become `PrintNotPossible`.
 */
export async function printWithModule(
  module: PagePrintModule | null,
  viewTag: number,
  jobName: string,
): Promise<void> {
  if (module === null) {
    throw new PrintNotPossible(
      'unavailable',
      'This build cannot print: it has no PagePrint module',
    );
  }
  try {
    await module.printWebView(viewTag, jobName);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const reason = typeof code === 'string' ? reasonOfCode[code] : undefined;
    if (reason === undefined) throw error;
    throw new PrintNotPossible(reason, error instanceof Error ? error.message : String(error));
  }
}
