import { memoryFiles as files } from './memoryFiles.web';

test('a file written piece by piece reads back whole, each byte copied a bounded number of times', async () => {
  const piece = new Uint8Array(16 * 1024);
  const pieces = 512;
  const copy = jest.spyOn(Uint8Array.prototype, 'set');
  await files.writeBytes('/tmp/d/a.bin', new Uint8Array());
  for (let i = 0; i < pieces; i += 1) {
    // The caller fills the same array again after each append, as a download does.
    piece.fill(i & 0xff);
    await files.appendBytes('/tmp/d/a.bin', piece);
  }
  const copied = copy.mock.calls.reduce((sum, [source]) => sum + (source as Uint8Array).length, 0);
  copy.mockRestore();

  const size = pieces * piece.byteLength;
  const bytes = files.read('/tmp/d/a.bin')!;
  expect(bytes.byteLength).toBe(size);
  expect([bytes[0], bytes[piece.byteLength], bytes[size - 1]]).toEqual([0, 1, (pieces - 1) & 0xff]);
  // Growth by doubling copies each byte at most twice more; a copy of the whole file on every
  // append would copy it about `pieces / 2` times over.
  expect(copied).toBeLessThanOrEqual(3 * size);

  await files.remove('/tmp/d');
  expect(files.read('/tmp/d/a.bin')).toBeNull();
});

test('lists a folder, reads text back, and moves as the phones do', async () => {
  await files.writeBytes('/documents/k/index.json', new TextEncoder().encode('{"a":1}'));
  await files.writeBytes('/documents/k/secondary/r.pdf', new Uint8Array(3));
  expect(
    (await files.list('/documents/k')).map(({ name, kind, size }) => [name, kind, size]),
  ).toEqual([
    ['index.json', 'file', 7],
    ['secondary', 'directory', 0],
  ]);
  expect(await files.readText('/documents/k/index.json')).toBe('{"a":1}');
  await expect(
    files.move('/documents/k/index.json', '/documents/k/secondary/r.pdf'),
  ).rejects.toThrow();
  await files.move('/documents/k/index.json', '/documents/k/secondary/r.pdf', { replace: true });
  expect(files.read('/documents/k/secondary/r.pdf')?.byteLength).toBe(7);
  expect(await files.list('/documents/nowhere')).toEqual([]);
  await files.remove('/documents/k');
});
