import { readFileSync } from 'node:fs';

import type { FileShare } from '../../src/platform/share';
import type { Fakes } from '../fakes';

/** Every file handed to the share sheet, read while the share sheet has it. */
export function recordShares(fakes: Fakes): { share: FileShare; bytes: Buffer }[] {
  const shared: { share: FileShare; bytes: Buffer }[] = [];
  fakes.platform.share = {
    shareLink: async () => {},
    shareFile: async (share) => void shared.push({ share, bytes: readFileSync(share.path) }),
  };
  return shared;
}
