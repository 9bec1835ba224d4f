import { readFileSync } from 'fs';
import { join } from 'path';

import { readAppConfig } from './appConfig';

const root = join(__dirname, '..');
const read = (relative: string) => readFileSync(join(root, relative));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const RGB = 2;
const RGBA = 6;

interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  chunkTypes: string[];
}

function readPng(bytes: Buffer): PngHeader {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(bytes.subarray(bytes.length - PNG_END.length)).toEqual(PNG_END);
  const chunkTypes: string[] = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    chunkTypes.push(bytes.toString('latin1', at + 4, at + 8));
  }
  // IHDR must be the first chunk, with its 13 bytes right behind the signature.
  expect(chunkTypes[0]).toBe('IHDR');
  expect(bytes.readUInt32BE(8)).toBe(13);
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? -1,
    colourType: bytes[25] ?? -1,
    chunkTypes,
  };
}

describe('images', () => {
  const images: [string, number, number, number][] = [
    ['assets/logo.png', 540, 540, RGBA],
    ['assets/icon.png', 1024, 1024, RGB],
    ['assets/adaptive-icon.png', 1024, 1024, RGBA],
    ['assets/splash-icon.png', 1024, 1024, RGBA],
    ['assets/favicon.png', 48, 48, RGBA],
  ];
  const checked = images.map(([file]) => file);

  test.each(images)('%s is a %ix%i PNG of colour type %i', (file, width, height, colourType) => {
    const png = readPng(read(file));
    expect(png).toMatchObject({ width, height, bitDepth: 8, colourType });
    // An opaque image must not smuggle transparency in through a tRNS chunk.
    if (colourType === RGB) expect(png.chunkTypes).not.toContain('tRNS');
  });

  test('every image that the app config names is one of them', () => {
    const config = readAppConfig();
    const splash = config.plugins?.find(
      (plugin): plugin is [string, { image?: string }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    const named = [
      config.icon,
      splash?.[1].image,
      config.android?.adaptiveIcon?.foregroundImage,
      config.web?.favicon,
    ];
    expect(named).not.toContain(undefined);
    for (const file of named) expect(checked).toContain(file?.replace(/^\.\//, ''));
  });
});

interface Box {
  type: string;
  /** First byte of the box's content, after its header. */
  start: number;
  end: number;
}

/** The boxes that follow each other in bytes[start, end), as ISO BMFF lays them out. */
function boxes(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) throw new Error(`box at ${at} overruns its parent`);
    found.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      start: at + header,
      end: at + size,
    });
    at += size;
  }
  expect(at).toBe(end);
  return found;
}

function child(bytes: Buffer, parent: Box, type: string): Box {
  const box = boxes(bytes, parent.start, parent.end).find((b) => b.type === type);
  if (!box) throw new Error(`no ${type} in ${parent.type}`);
  return box;
}

const path = (bytes: Buffer, from: Box, types: string[]) =>
  types.reduce((box, type) => child(bytes, box, type), from);

describe('offline video', () => {
  const bytes = read('assets/errorpage.mp4');
  const top = boxes(bytes, 0, bytes.length);
  const file: Box = { type: 'file', start: 0, end: bytes.length };

  test('is a small MP4 with its index ahead of the media data', () => {
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect(top[0]?.type).toBe('ftyp');
    const types = top.map((b) => b.type);
    // With the index first a player can start without reading to the end of the file.
    expect(types.indexOf('moov')).toBeGreaterThan(0);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
  });

  test('lasts between three and six seconds', () => {
    const mvhd = path(bytes, file, ['moov', 'mvhd']);
    const version = bytes[mvhd.start];
    const timescale = bytes.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
    const duration =
      version === 1
        ? Number(bytes.readBigUInt64BE(mvhd.start + 24))
        : bytes.readUInt32BE(mvhd.start + 16);
    const seconds = duration / timescale;
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThanOrEqual(6);
  });

  test('has one H.264 video track of 640 x 360 in a profile both platforms decode', () => {
    const moov = child(bytes, file, 'moov');
    const tracks = boxes(bytes, moov.start, moov.end).filter((b) => b.type === 'trak');
    const handlers = tracks.map((trak) => {
      const hdlr = path(bytes, trak, ['mdia', 'hdlr']);
      return bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    });
    // No sound: the player may be running while the notice is hidden.
    expect(handlers).toEqual(['vide']);

    const stsd = path(bytes, tracks[0] as Box, ['mdia', 'minf', 'stbl', 'stsd']);
    expect(bytes.readUInt32BE(stsd.start + 4)).toBe(1);
    const [entry] = boxes(bytes, stsd.start + 8, stsd.end);
    expect(entry?.type).toBe('avc1');
    const avc1 = entry as Box;
    // VisualSampleEntry: 6 reserved, data reference index, 16 reserved, then width and height.
    expect([bytes.readUInt16BE(avc1.start + 24), bytes.readUInt16BE(avc1.start + 26)]).toEqual([
      640, 360,
    ]);
    const avcC = boxes(bytes, avc1.start + 78, avc1.end).find((b) => b.type === 'avcC');
    expect(avcC).toBeDefined();
    const profile = bytes[(avcC as Box).start + 1];
    expect([66, 77]).toContain(profile); // baseline or main
  });
});
