import { File } from 'expo-file-system';

import { fileSystem, pathOfDirectoryUri } from './fileSystem.native';

// expo-file-system's own in-memory stand-in for its native module backs these tests; its cache
// directory is "file:///mock/cache/".

test('the temporary directory is the cache directory as a plain path', async () => {
  expect(await fileSystem.temporaryDirectory()).toBe('/mock/cache');
});

test.each([
  [
    'an Android cache URI',
    'file:///data/user/0/org.example.app/cache/',
    '/data/user/0/org.example.app/cache',
  ],
  [
    'an iOS cache URI',
    'file:///var/mobile/Containers/Data/Application/AB-12/Library/Caches/',
    '/var/mobile/Containers/Data/Application/AB-12/Library/Caches',
  ],
  ['a URI with an escaped space', 'file:///data/my%20cache/', '/data/my cache'],
  ['the root URI', 'file:///', '/'],
])('%s becomes a plain path', (_name, uri, path) => {
  expect(pathOfDirectoryUri(uri)).toBe(path);
});

test('writeBytes creates the file, and empties it before writing again', async () => {
  const directory = await fileSystem.temporaryDirectory();
  const path = directory + '/kolvaneschool_page.pdf';

  await fileSystem.writeBytes(path, new Uint8Array([1, 2, 3, 4, 5]));
  expect(new File('file://' + path).bytesSync()).toEqual(new Uint8Array([1, 2, 3, 4, 5]));

  await fileSystem.writeBytes(path, new Uint8Array([9, 8]));
  expect(new File('file://' + path).bytesSync()).toEqual(new Uint8Array([9, 8]));
});

test.each([
  ['a doubled "/"', '/mock/cache//kolvaneschool_page.pdf', 7],
  ['a file URI', 'file:///mock/cache/kolvaneschool_page.pdf', 6],
])('writeBytes accepts %s', async (_name, path, byte) => {
  await fileSystem.writeBytes(path, new Uint8Array([byte]));
  expect(new File('file:///mock/cache/kolvaneschool_page.pdf').bytesSync()).toEqual(
    new Uint8Array([byte]),
  );
});

test('writeBytes fails where the directory does not exist', async () => {
  await expect(
    fileSystem.writeBytes('/mock/nowhere/kolvaneschool_page.pdf', new Uint8Array([1])),
  ).rejects.toThrow();
});
