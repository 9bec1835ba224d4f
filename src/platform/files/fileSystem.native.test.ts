import { File } from 'expo-file-system';

import { fileSystem, pathOfDirectoryUri } from './fileSystem.native';
import { fileUriOf } from './fileUri';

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

describe('the kept files’ operations', () => {
  const documents = '/mock/document';

  test('the documents directory is a plain path', async () => {
    expect(await fileSystem.documentDirectory()).toBe(documents);
  });

  test('a folder lists its files with their sizes and its folders; a missing one lists nothing', async () => {
    await fileSystem.createDirectory(`${documents}/kept/secondary`);
    await fileSystem.writeBytes(`${documents}/kept/index.json`, new Uint8Array([123, 125]));
    const listed = await fileSystem.list(`${documents}/kept`);
    expect(
      listed
        .map(({ name, kind, size }) => ({ name, kind, size }))
        .sort((a, b) => (a.name < b.name ? -1 : 1)),
    ).toEqual([
      { name: 'index.json', kind: 'file', size: 2 },
      { name: 'secondary', kind: 'directory', size: 0 },
    ]);
    expect(listed.find(({ kind }) => kind === 'file')!.modifiedMs).toBeGreaterThan(0);
    expect(await fileSystem.list(`${documents}/nowhere`)).toEqual([]);
    expect(await fileSystem.readText(`${documents}/kept/index.json`)).toBe('{}');
  });

  test('a move refuses a file in its way unless it replaces it, and keeps names with spaces', async () => {
    const from = `${documents}/report (2).pdf`;
    const to = `${documents}/kept report.pdf`;
    await fileSystem.writeBytes(from, new Uint8Array([1]));
    await fileSystem.writeBytes(to, new Uint8Array([2]));
    await expect(fileSystem.move(from, to)).rejects.toThrow();
    expect(new File(fileUriOf(to)).bytesSync()).toEqual(new Uint8Array([2]));
    await fileSystem.move(from, to, { replace: true });
    expect(new File(fileUriOf(to)).bytesSync()).toEqual(new Uint8Array([1]));
    expect(new File(fileUriOf(from)).exists).toBe(false);
    await expect(fileSystem.readText(from)).rejects.toThrow();
  });
});
