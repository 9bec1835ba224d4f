import type { ShareFacility } from './index';

const NATIVE_MODULE = 'react-native-share/lib/commonjs/codegenSpec/NativeRNShare';

/**
 * Loads the adapter over the real library, whose native half is replaced by one that records
 * what reaches it and answers like the iOS sheet does.
 */
function adapterOverNativeShare(answer: () => Promise<{ success: boolean; message: string }>) {
  const received: Record<string, unknown>[] = [];
  jest.doMock(NATIVE_MODULE, () => ({
    __esModule: true,
    default: {
      getConstants: () => ({}),
      open: (options: Record<string, unknown>) => {
        received.push(options);
        return answer();
      },
      isBase64File: async () => false,
    },
  }));
  const { shareSheet } = jest.requireActual<{ shareSheet: ShareFacility }>('./shareSheet.native');
  return { shareSheet, received };
}

// Each test loads the library afresh, over its own native half.
beforeEach(() => {
  jest.resetModules();
});

afterEach(() => {
  jest.dontMock(NATIVE_MODULE);
});

const shared = async () => ({ success: true, message: 'com.apple.UIKit.activity.Mail' });
const cancelled = async () => ({ success: false, message: '' });

test('the module loads where the native share module is missing', async () => {
  const { shareSheet } = jest.requireActual<{ shareSheet: ShareFacility }>('./shareSheet.native');
  // Only a share itself needs the native module.
  await expect(
    shareSheet.shareLink({ title: 't', message: 'm', url: 'https://a.example', chooserTitle: 'c' }),
  ).rejects.toThrow("'RNShare' could not be found");
});

test('a link share reaches the sheet with its subject, text, link and chooser title', async () => {
  const { shareSheet, received } = adapterOverNativeShare(shared);
  await shareSheet.shareLink({
    title: 'Secondary – KOLVANE SCHOOLS',
    message: 'I found this interesting page, check it out!',
    url: 'https://secondary.example.org',
    chooserTitle: 'Share with...',
  });

  expect(received).toEqual([
    {
      subject: 'Secondary – KOLVANE SCHOOLS',
      title: 'Share with...',
      message: 'I found this interesting page, check it out!',
      urls: ['https://secondary.example.org'],
      failOnCancel: false,
    },
  ]);
});

test.each([
  [
    'a plain path',
    '/var/mobile/Library/Caches/kolvaneschool_page.pdf',
    'file:///var/mobile/Library/Caches/kolvaneschool_page.pdf',
  ],
  [
    'a path with a doubled "/"',
    '/data/cache//kolvaneschool_page.pdf',
    'file:///data/cache//kolvaneschool_page.pdf',
  ],
  [
    'a path with a space and a "#"',
    '/data/my cache#1/kolvaneschool_page.pdf',
    'file:///data/my%20cache%231/kolvaneschool_page.pdf',
  ],
  [
    'a file URI',
    'file:///data/cache/kolvaneschool_page.pdf',
    'file:///data/cache/kolvaneschool_page.pdf',
  ],
])('a file share hands over %s as a file URL, with no chooser title', async (_name, path, url) => {
  const { shareSheet, received } = adapterOverNativeShare(shared);
  await shareSheet.shareFile({
    title: 'Secondary – KOLVANE SCHOOLS',
    path,
    type: 'application/pdf',
  });

  // No message: the library would otherwise put an empty text beside the file.
  expect(received).toEqual([
    {
      subject: 'Secondary – KOLVANE SCHOOLS',
      urls: [url],
      type: 'application/pdf',
      failOnCancel: false,
    },
  ]);
});

test('a cancelled share completes', async () => {
  const { shareSheet } = adapterOverNativeShare(cancelled);
  await expect(
    shareSheet.shareFile({ title: 't', message: 'm', path: '/cache/a.pdf', type: '*/*' }),
  ).resolves.toBeUndefined();
});

test('an error of the sheet ends the share with that error', async () => {
  const { shareSheet } = adapterOverNativeShare(() => Promise.reject(new Error('no activity')));
  await expect(
    shareSheet.shareLink({ title: 't', message: 'm', url: 'https://a.example', chooserTitle: 'c' }),
  ).rejects.toThrow('no activity');
});
