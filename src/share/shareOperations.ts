import type { FileStore } from '../platform/files';
import type { ShareFacility } from '../platform/share';
import { composePagePdf } from './pagePdf';

const SHARE_TITLE = 'Example share';
const LINK_SHARE_MESSAGE = 'I found this interesting page, check it out!';
const LINK_SHARE_CHOOSER_TITLE = 'Share with...';
const FILE_SHARE_MESSAGE = 'My optional text.';
const PDF_FILE_NAME = '/kolvaneschool_page.pdf';
const PDF_FILE_TYPE = '*/*';

/** Hands `currentUrl`, the branch address in use, to the share facility as a link. */
export async function shareLink(share: ShareFacility, currentUrl: string): Promise<void> {
  await share.shareLink({
    title: SHARE_TITLE,
    message: LINK_SHARE_MESSAGE,
    url: currentUrl,
    chooserTitle: LINK_SHARE_CHOOSER_TITLE,
  });
}

/**
 * Prints `text` onto a one-page PDF in the temporary directory and hands that file to the share
 * facility. A failing step ends the share with its error; the steps after it do not run.
 */
export async function shareOptions(
  text: string,
  deps: { files: FileStore; share: ShareFacility },
): Promise<void> {
  const document = await composePagePdf(text);
  const directory = await deps.files.temporaryDirectory();
  const path = directory + PDF_FILE_NAME;
  const bytes = await document.save();
  await writeInTurn(() => deps.files.writeBytes(path, bytes));
  await deps.share.shareFile({
    title: SHARE_TITLE,
    message: FILE_SHARE_MESSAGE,
    path,
    type: PDF_FILE_TYPE,
  });
}

// Every PDF share writes the same file; one write at a time keeps it one whole document.
let lastWrite: Promise<void> = Promise.resolve();

function writeInTurn(write: () => Promise<void>): Promise<void> {
  const turn = lastWrite.then(write);
  // The next write waits for this one to end, however it ends.
  lastWrite = turn.catch(() => undefined);
  return turn;
}
