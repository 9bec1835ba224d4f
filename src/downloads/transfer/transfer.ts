/** A file that has arrived whole, in a folder of its own among the screen's. */
export interface ArrivedFile {
  readonly path: string;
  readonly name: string;
  /** Its media type, as the portal or the page gave it. */
  readonly type: string;
  /** The branch it came from (or whose page made it), by index. */
  readonly branch: number;
}

/** How one download brings its file in. */
export interface Transfer {
  /** Brings the file in whole; rejects with why it did not come. */
  arrive(): Promise<ArrivedFile>;
  /** The file is on its way into the kept files: its folder stays through a close. */
  holdFolder(): void;
  /** Nothing more of the file may come in: its request ends, a page's pieces are refused. */
  stop(): void;
  /** Removes the file's folder, once it is made, with what had come. */
  discard(): Promise<void>;
}

/** What a transfer tells the download it belongs to. */
export interface TransferReports {
  /** `received` bytes of `name` have come, of `total` (null when nobody said). */
  progressed(name: string, received: number, total: number | null): void;
  /** The download has been stopped: a folder made for it meanwhile must go. */
  stopped(): boolean;
}
