/** A running download as the progress bar shows it. */
export interface DownloadProgress {
  readonly name: string;
  readonly received: number;
  /** The file's size from its Content-Length or the page, or null when nobody said. */
  readonly total: number | null;
}

/**
 * The bar of one download, drawn by `show`: from its start, then once per whole percent (or
 * megabyte without a size), so that a file of many small pieces does not redraw the screen for
 * each.
 */
export function downloadBar(
  show: (progress: DownloadProgress) => void,
): (name: string, received: number, total: number | null) => void {
  let shownStep = -1;
  return (name, received, total) => {
    const step =
      total === null
        ? Math.floor(received / (1024 * 1024))
        : total === 0
          ? 100
          : Math.floor((received * 100) / total);
    if (received > 0 && step === shownStep) return;
    shownStep = step;
    show({ name, received, total });
  };
}
