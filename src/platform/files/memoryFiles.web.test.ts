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
