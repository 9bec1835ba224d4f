export interface LinkShare {
  title: string;
  message: string;
  url: string;
  chooserTitle: string;
}

export interface FileShare {
  title: string;
  /** A text to go with the file, where the receiving app takes one. */
  message?: string;
  /** Absolute path of the file to share. */
  path: string;
  type: string;
}

/** The platform's share sheet. Each call completes when the user has shared or cancelled. */
export interface ShareFacility {
  shareLink(request: LinkShare): Promise<void>;
  shareFile(request: FileShare): Promise<void>;
}
