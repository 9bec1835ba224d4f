// The web preview's share facility; the phone's is shareSheet.native.ts.
import type { ReadableFileStore } from '../files/memoryFiles.web';
import type { ShareFacility } from './index';

/** How long a downloaded file's Blob URL stays alive: the download must have started by then. */
const downloadUrlLifetimeMs = 60_000;

const typesByExtension: Record<string, string> = { pdf: 'application/pdf' };

/**
 * A browser needs a file's real media type to share it; a pattern such as "*\/*" (any type,
 * as a phone's chooser reads it) is replaced by the type its name gives, where one is known.
 */
function mediaTypeOf(type: string, name: string): string {
  if (!type.includes('*')) return type;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return typesByExtension[extension] ?? 'application/octet-stream';
}

// The user closed the share sheet: a cancelled share completes like one that was made.
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function webShare(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

/**
 * Sharing in a browser: the Web Share API where the browser has it. Where it has not, a link is
 * copied to the clipboard and a file is downloaded; each of these says so on the console, since
 * the page shows nothing of it. Files are read from `files`, where the app wrote them.
 */
export function createBrowserShare(files: Pick<ReadableFileStore, 'read'>): ShareFacility {
  return {
    async shareLink({ title, message, url }) {
      if (typeof navigator.share === 'function') {
        await webShare({ title, text: message, url });
        return;
      }
      if (!navigator.clipboard) {
        throw new Error(
          'This browser can neither share nor copy a link (no Web Share, no clipboard)',
        );
      }
      await navigator.clipboard.writeText(url);
      console.info(`No share sheet in this browser: the link ${url} was copied to the clipboard`);
    },

    async shareFile({ title, message, path, type }) {
      const bytes = files.read(path);
      if (bytes === null) throw new Error(`No file was written at ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      // A copy into a buffer of its own: a File takes plain ArrayBuffer-backed parts only.
      const file = new File([new Uint8Array(bytes)], name, { type: mediaTypeOf(type, name) });
      const data: ShareData = {
        title,
        ...(message !== undefined && { text: message }),
        files: [file],
      };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        await webShare(data);
        return;
      }
      download(file);
      console.info(`No file sharing in this browser: ${name} was downloaded instead`);
    },
  };
}
