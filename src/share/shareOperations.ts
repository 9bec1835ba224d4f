import { appTitle } from '../config/app';
import { branchOf } from '../config/tables';
import type { FileStore } from '../platform/files';
import type { ShareFacility } from '../platform/share';
import { composePagePdf } from './pagePdf';

const LINK_SHARE_MESSAGE = 'I found this interesting page, check it out!';
const LINK_SHARE_CHOOSER_TITLE = 'Share with...';
const PDF_FILE_NAME = 'kolvaneschool_page.pdf';
const PDF_FILE_TYPE = 'application/pdf';

/** What a share of the page's PDF does with files. */
type ShareFiles = Pick<
  FileStore,
  'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'remove'
>;

/** The title of a share from the branch at `currentUrl`: "Secondary – KOLVANE SCHOOLS". */
function shareTitle(currentUrl: string): string {
  const branch = branchOf(currentUrl);
  return branch === undefined ? appTitle : `${branch.name} – ${appTitle}`;
}

/** Hands `currentUrl`, the branch address in use, to the share facility as a link. */
export async function shareLink(share: ShareFacility, currentUrl: string): Promise<void> {
  await share.shareLink({
    title: shareTitle(currentUrl),
    message: LINK_SHARE_MESSAGE,
    url: currentUrl,
    chooserTitle: LINK_SHARE_CHOOSER_TITLE,
  });
}

/**
 * The PDF files that one portal screen has shared. Each share writes into a folder of its own,
 * so that a new share never overwrites a file that the app which took the last one may still be
 * reading; the file keeps the name the user sees. A file holds the page's source, so it is
 * deleted as soon as it is no longer needed: when the next share starts, or when the screen
 * closes (a share still with the share facility then deletes its file once it comes back).
 */
export class SharedPdfFiles {
  readonly #folders = new Map<string, { sharing: boolean }>();
  #closed = false;

  constructor(private readonly files: ShareFiles) {}

  /** A path for a new share's file, in a fresh folder under `directory`; earlier ones go. */
  async begin(directory: string): Promise<string> {
    await Promise.all([...this.#folders.keys()].map((folder) => this.remove(folder)));
    // A name of its own: another screen's share may be in the same directory.
    const folder = `${directory}/kolvane-share-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    this.#folders.set(folder, { sharing: true });
    await this.files.createDirectory(folder);
    return `${folder}/${PDF_FILE_NAME}`;
  }

  /** The share of the file in `folder` has come back from the share facility. */
  async end(folder: string): Promise<void> {
    const entry = this.#folders.get(folder);
    if (entry) entry.sharing = false;
    if (this.#closed) await this.remove(folder);
  }

  /** The screen has closed: every file whose share is over goes now, the others when theirs is. */
  async close(): Promise<void> {
    this.#closed = true;
    const done = [...this.#folders].filter(([, entry]) => !entry.sharing);
    await Promise.all(done.map(([folder]) => this.remove(folder)));
  }

  private async remove(folder: string): Promise<void> {
    this.#folders.delete(folder);
    await this.files.remove(folder);
  }
}

/**
 * Prints `text` onto a one-page PDF in a share folder of its own under the temporary directory
 * and hands that file to the share facility. A failing step ends the share with its error; the
 * steps after it do not run.
 */
export async function shareOptions(
  text: string,
  deps: { files: ShareFiles; share: ShareFacility },
  shared: SharedPdfFiles,
  currentUrl: string,
): Promise<void> {
  const document = await composePagePdf(text);
  const directory = await deps.files.temporaryDirectory();
  const path = await shared.begin(directory);
  const folder = path.slice(0, path.lastIndexOf('/'));
  try {
    const bytes = await document.save();
    await deps.files.writeBytes(path, bytes);
    await deps.share.shareFile({ title: shareTitle(currentUrl), path, type: PDF_FILE_TYPE });
  } finally {
    await shared.end(folder);
  }
}
