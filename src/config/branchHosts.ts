/**
 * Deployment configuration: the base URL of each branch's portal, in branch order (the order of
 * `branchNames`). Each entry is "https://" followed by the host name only: no port, no path, no
 * query and no trailing slash, because module paths are appended to it as plain text and page
 * addresses are compared with it. Every branch has a host of its own.
 *
 * A deployment edits this file and nothing else.
 */
export const branchBaseUrls = [
  'https://kindergarten.kolvane.example',
  'https://lower-primary.kolvane.example',
  'https://upper-primary.kolvane.example',
  'https://secondary.kolvane.example',
  'https://science-secondary.kolvane.example',
  'https://quessa.kolvane.example',
] as const;
