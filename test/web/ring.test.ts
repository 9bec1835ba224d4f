import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { ringPageHtml, ringValues } from './ringPage';

// The ring as the layouts draw it (36 logical pixels, stroke 4, Material blue 500), at a phone's
// pixel density, against the pictures in ./ring: the ring as it was drawn with SVG, whose look it
// keeps. The pictures are the record of that look, taken once and never redrawn from the ring.

const referenceDir = path.join(__dirname, 'ring');
const deviceScaleFactor = 3;

/** A channel that moves by more than this much is a pixel that differs, not edge smoothing. */
const channelTolerance = 64;
/** Pixels that may differ in a 144 × 144 picture: a few of the ring's smoothed edges. */
const maxDifferentPixels = 40;

interface Difference {
  /** Pixels of which some channel differs by more than `channelTolerance`. */
  pixels: number;
  /** Pixels of which any channel differs at all. */
  touched: number;
  width: number;
  height: number;
}

// Runs in the page as written: Jest's transform would turn an async function into helpers that
// the page does not have.
const compareInPage = `async ([first, second, tolerance]) => {
  const pixelsOf = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [x, y] = await Promise.all([pixelsOf(first), pixelsOf(second)]);
  if (x.width !== y.width || x.height !== y.height) {
    throw new Error(x.width + '×' + x.height + ' is not ' + y.width + '×' + y.height);
  }
  let pixels = 0;
  let touched = 0;
  for (let at = 0; at < x.data.length; at += 4) {
    let largest = 0;
    for (let channel = 0; channel < 4; channel += 1) {
      largest = Math.max(largest, Math.abs(x.data[at + channel] - y.data[at + channel]));
    }
    if (largest > 0) touched += 1;
    if (largest > tolerance) pixels += 1;
  }
  return { pixels, touched, width: x.width, height: x.height };
}`;

/** Compares two PNG pictures of the same size, pixel by pixel, with the browser's own decoder. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  const args = [a.toString('base64'), b.toString('base64'), channelTolerance];
  return (await page.evaluate(`(${compareInPage})(${JSON.stringify(args)})`)) as Difference;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ deviceScaleFactor, viewport: { width: 320, height: 64 } });
  await page.setContent(await ringPageHtml());
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

test.each(ringValues)('the ring at %s looks as it did', async (value) => {
  const drawn = await page.getByTestId(`ring-${value}`).screenshot();
  const reference = readFileSync(path.join(referenceDir, `ring-${value}.png`));
  const diff = await difference(page, drawn, reference);
  expect(diff).toMatchObject({ width: 144, height: 144 });
  expect(diff.pixels).toBeLessThanOrEqual(maxDifferentPixels);
});

test('the comparison sees a ring that is drawn wrong', async () => {
  // The 40 % ring against the 50 % one: a tenth of a turn apart must not pass for the same look.
  const forty = await page.getByTestId('ring-0.4').screenshot();
  const half = readFileSync(path.join(referenceDir, 'ring-0.5.png'));
  expect((await difference(page, forty, half)).pixels).toBeGreaterThan(maxDifferentPixels);
});
