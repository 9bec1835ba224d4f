import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { homeworkPath, maxUploadBytes } from '../../tools/portal/homework';
import { cameraPhoto, cameraVideo, type PickedFile } from './filePicker';
import { setUpEngineTests } from './harness';

// A real browser, a real portal and uploads of megabytes: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const base = () => h.portal.urls[0]!;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Logs in, opens the first branch and follows its home page's link to the homework page. */
async function openHomework(): Promise<void> {
  await h.engine.logInBeforehand(base(), 'ann');
  await h.openPortal('Kindergarten');
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(1));
  await h.engine.page.getByText('Hand in homework').click();
  await waitFor(() => expect(h.engine.loadStops().at(-1)).toBe(`${base()}${homeworkPath}`));
}

/** Hands the form in and waits for the page that answers it. */
/** Waits until the picker's answer is in the input: a submit before that would send none. */
async function pickedInto(label: string): Promise<void> {
  await waitFor(
    async () => expect(await h.engine.page.getByLabel(label).inputValue()).not.toBe(''),
    { timeout: 10_000 },
  );
}

async function handIn(): Promise<void> {
  const stops = h.engine.loadStops().length;
  await h.engine.page.getByRole('button', { name: 'Hand in' }).click();
  // Megabytes go up and are parsed before the answer's page loads.
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(stops + 1), { timeout: 10_000 });
}

test('a photo from the gallery, a file and a photo from the camera reach the portal with their bytes, names and types', async () => {
  await openHomework();
  // A photo of a page of homework (a real JPEG), the emblem from the gallery, and a file of
  // every byte value with lines in it that look like the form's framing.
  const taken = cameraPhoto(readFileSync(join(__dirname, 'files/homework-photo.jpg')));
  const gallery: PickedFile = {
    name: 'Class drawing.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(__dirname, '../../assets/logo.png')),
  };
  const worksheet: PickedFile = {
    name: 'Zoë’s worksheet "final".pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.concat([
      Buffer.from('%PDF-1.4\r\n------WebKitFormBoundary\r\n\r\n--\r\n'),
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    ]),
  };

  await h.engine.page.getByLabel('Subject').fill('Mathematics');
  h.engine.filePicker.pick([gallery, worksheet]);
  await h.engine.page.getByLabel('Files').click();
  await pickedInto('Files');
  h.engine.filePicker.pick([taken]);
  await h.engine.page.getByLabel('Or take a photo').click();
  await pickedInto('Or take a photo');
  await handIn();

  // What the phone's picker was asked: every kind of file for the first input, the camera alone
  // for the second.
  expect(h.engine.filePicker.requests).toEqual([
    {
      accept: [],
      multiple: true,
      capture: false,
      opened: { opens: 'chooser', offers: ['files', 'photo camera', 'video camera'] },
    },
    { accept: ['image/*'], multiple: false, capture: true, opened: { opens: 'photo camera' } },
  ]);
  const sent = [gallery, worksheet, taken];
  expect(
    h.portal.handedIn.map(({ user, field, name, type, bytes }) => ({
      user,
      field,
      name,
      type,
      size: bytes.length,
      sha256: sha256(bytes),
    })),
  ).toEqual(
    sent.map((file, index) => ({
      user: 'ann',
      field: index < 2 ? 'homework[]' : 'photo',
      name: file.name,
      type: file.mimeType,
      size: file.buffer.length,
      sha256: sha256(file.buffer),
    })),
  );
  // The portal's answer, in the web view: each file's name, type, size and checksum.
  await h.engine.page.getByRole('heading', { name: 'Branch 0: homework handed in' }).waitFor();
  const rows = await h.engine.page.locator('tbody tr').allInnerTexts();
  expect(rows.map((row) => row.split('\t'))).toEqual(
    sent.map((file) => [
      file.name,
      file.mimeType,
      `${file.buffer.length} bytes`,
      sha256(file.buffer),
    ]),
  );
  await expect(h.engine.page.getByText('Subject: Mathematics').count()).resolves.toBe(1);
  expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
});

test('a video over 8 MB gets the portal error page in the web view, and the portal keeps nothing', async () => {
  await openHomework();
  // Backing out of the picker once changes nothing; then a video from the gallery.
  h.engine.filePicker.pick(null);
  await h.engine.page.getByLabel('Files').click();
  await waitFor(() => expect(h.engine.filePicker.requests).toHaveLength(1));
  await expect(h.engine.page.getByLabel('Files').inputValue()).resolves.toBe('');
  const video: PickedFile = {
    name: 'Science project.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(maxUploadBytes, 'KOLVANE '),
  };
  h.engine.filePicker.pick([video]);
  await h.engine.page.getByLabel('Files').click();
  await pickedInto('Files');
  await handIn();

  await h.engine.page.getByRole('heading', { name: 'Branch 0: upload too large' }).waitFor();
  await expect(
    h.engine.page.getByText('Your homework was not received: the upload was 8.0 MB').count(),
  ).resolves.toBe(1);
  expect(h.portal.handedIn.map((file) => file.name)).toEqual([]);
  // The portal's own page, not the app's notice: 413 is no failure of the connection.
  expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
  expect(h.engine.loadStops().at(-1)).toBe(`${base()}${homeworkPath}`);
});

test('a video input with capture starts the video camera, and the recording reaches the portal', async () => {
  await openHomework();
  const recorded = cameraVideo(readFileSync(join(__dirname, '../../assets/errorpage.mp4')));
  h.engine.filePicker.pick([recorded]);
  await h.engine.page.getByLabel('Or record a video').click();
  await pickedInto('Or record a video');
  await handIn();

  expect(h.engine.filePicker.requests).toEqual([
    { accept: ['video/*'], multiple: false, capture: true, opened: { opens: 'video camera' } },
  ]);
  expect(
    h.portal.handedIn.map(({ field, name, type, bytes }) => ({ field, name, type, bytes })),
  ).toEqual([{ field: 'video', name: recorded.name, type: 'video/mp4', bytes: recorded.buffer }]);
});

test('a capture input on a phone without a camera app is answered with no file, and opens again', async () => {
  await openHomework();
  h.engine.filePicker.phone = { cameraApp: false };
  const video = h.engine.page.getByLabel('Or record a video');
  await video.click();
  await waitFor(() => expect(h.engine.filePicker.requests).toHaveLength(1));
  await video.click();
  await waitFor(() => expect(h.engine.filePicker.requests).toHaveLength(2));
  expect(h.engine.filePicker.requests.map((request) => request.opened)).toEqual([
    { opens: 'nothing' },
    { opens: 'nothing' },
  ]);
  await expect(video.inputValue()).resolves.toBe('');
  // The form goes on: a file from the picker of another input is handed in as before.
  h.engine.filePicker.phone = { cameraApp: true };
  const sheet: PickedFile = { name: 'Sheet.txt', mimeType: 'text/plain', buffer: Buffer.from('1') };
  h.engine.filePicker.pick([sheet]);
  await h.engine.page.getByLabel('Files').click();
  await pickedInto('Files');
  await handIn();
  expect(h.portal.handedIn.map((file) => file.name)).toEqual(['Sheet.txt']);
});
