import type { PagePrintModule } from '../../../modules/page-print';

/**
 * Why nothing was printed: the phone cannot print, its print dialog did not open this time, or
 * the browser preview cannot print the page (printing is the phone app's).
 */
type PrintNotPossibleReason = 'unavailable' | 'not-shown' | 'app-only';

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
