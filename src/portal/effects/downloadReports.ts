import { branchIndexOf, branchOf } from '../../config/tables';
import { PortalDownloads, type KeptFiles } from '../../downloads';
import type { AppPlatform } from '../../platform/composition';
import type { DownloadRequest } from '../../platform/webView/downloadRequest';
import type { PortalPort } from './portalPort';

/** What a screen's downloads do, started from its web view's requests and its bar. */
export interface ScreenDownloadActions {
  /** The page asked for a file: it is fetched and offered once the downloads before it are done. */
  request(request: DownloadRequest): void;
  /** The bar's Cancel: stops the download that runs. */
  cancel(): void;
  /** The screen has closed: its files go. */
  close(): Promise<void>;
}

type Inputs = Pick<
  AppPlatform,
  'http' | 'files' | 'share' | 'cookieStore' | 'timers' | 'connectivity'
>;

/**
 * The downloads of one screen, fetched from the branch in use when each starts, reporting to the
 * screen: the bar from a download's start to its end, and the message that says why one failed.
 */
export function downloadReports(
  port: PortalPort,
  inputs: Inputs,
  kept: Pick<KeptFiles, 'keep'>,
): ScreenDownloadActions {
  const downloads = new PortalDownloads({
    http: inputs.http,
    files: inputs.files,
    kept,
    share: inputs.share,
    cookieStore: inputs.cookieStore,
    timers: inputs.timers,
    connectivity: inputs.connectivity,
    currentBranch: () => {
      const url = port.get().currentUrl;
      return { url, name: branchOf(url)?.name ?? url, index: branchIndexOf(url) };
    },
    showProgress: (progress) => port.dispatch({ type: 'download-progressed', progress }),
    // Each message is a new one, with its own time on screen, even when its text repeats.
    showMessage: (text) => port.dispatch({ type: 'download-failed', text }),
  });
  return {
    request: (request) => port.start(downloads.download(request)),
    cancel: () => downloads.cancel(),
    close: () => downloads.close(),
  };
}
