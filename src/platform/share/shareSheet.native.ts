import type Share from 'react-native-share';

import { fileUriOf } from '../files/fileUri';
import type { FileShare, LinkShare, ShareFacility } from './index';

// The library looks its native module up as soon as it is imported and throws where there is
// none (Jest, a build without it), so it is loaded on the first share instead.
function library(): typeof Share {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load needs require
  return (require('react-native-share') as { default: typeof Share }).default;
}

/** The system share sheet. A cancelled share completes like a share that was made. */
export const shareSheet: ShareFacility = {
  async shareLink({ title, message, url, chooserTitle }: LinkShare): Promise<void> {
    // The library calls the chooser's title `title`; the share's own title travels as its subject.
    const share = library();
    await share.open({
      subject: title,
      title: chooserTitle,
      message,
      url,
      failOnCancel: false,
    });
  },

  async shareFile({ title, message, path, type }: FileShare): Promise<void> {
    // No `title`: the chooser keeps the platform's own title.
    const share = library();
    await share.open({
      subject: title,
      ...(message !== undefined && { message }),
      url: fileUriOf(path),
      type,
      failOnCancel: false,
    });
  },
};
