/**
 * What the user reads when a download does not end in the share sheet: why, in plain words, and
 * what to do next. `branch` is the branch's name, `name` the file's.
 */
export const downloadMessages = {
  /** A login page came where the file should be, or the portal asked for a login (401). */
  logIn: (branch: string, name: string) => `Log in to ${branch}, then download ${name} again`,
  /** 403. */
  noAccess: "You don't have access to this file",
  /** 404 or 410. */
  gone: 'This file is no longer on the portal',
  /** 5xx. */
  serverProblem: (branch: string) => `${branch}'s server has a problem; try again later`,
  /** Any other answer than 200. */
  notSent: (branch: string, name: string) =>
    `${branch}'s portal did not send ${name}; try again later`,
  tooLarge: 'This file is larger than 50 MB',
  /** The request failed on its way, and the phone has no connection. */
  offline: 'No internet connection',
  /** The request failed on its way before any answer, with a connection. */
  unreachable: (branch: string) => `${branch}'s server could not be reached; try again later`,
  /** The connection broke while the file came. */
  cutOff: (name: string) => `${name} did not arrive whole; try again`,
  /** No byte came for the idle limit. */
  stalled: (name: string) => `${name} stopped arriving; try again`,
  /** A page of another site asked for it. */
  notFromBranch: (branch: string) => `Only ${branch}'s own pages can download files`,
  /** The file's address is not the branch's. */
  notOnBranch: (branch: string, name: string) =>
    `${name} is not on ${branch}'s portal, so it was not downloaded`,
  /** It answers a form the app cannot send again (a file field, a multipart form). */
  formNotResent: (name: string) =>
    `The app cannot send this form again, so ${name} was not downloaded`,
  /** One download runs and another waits already. */
  busy: (name: string) => `Wait for the downloads under way, then download ${name} again`,
  /** The phone's storage refused the file (full, say). */
  notSaved: (name: string) => `${name} could not be saved on this phone`,
  /** Anything else: a page's file that did not arrive whole, a refused redirect. */
  failed: (name: string) => `${name} could not be downloaded; try again`,
  notShared: (name: string) => `${name} could not be shared`,
  /** The kept files would have passed their budget: the oldest went, and these are they. */
  madeRoom: (removed: readonly { name: string; branch: string }[]) => {
    const named = removed.slice(0, 3).map(({ name, branch }) => `${name} (${branch})`);
    const more = removed.length - named.length;
    const list = more > 0 ? `${named.join(', ')} and ${more} more` : named.join(', ');
    return `To stay within 200 MB, the oldest files were deleted: ${list}`;
  },
};

/** The message for an answer of `status` (not 200); `name` is the file's. */
export function statusMessage(status: number, branch: string, name: string): string {
  if (status === 401) return downloadMessages.logIn(branch, name);
  if (status === 403) return downloadMessages.noAccess;
  if (status === 404 || status === 410) return downloadMessages.gone;
  if (status >= 500 && status <= 599) return downloadMessages.serverProblem(branch);
  return downloadMessages.notSent(branch, name);
}
