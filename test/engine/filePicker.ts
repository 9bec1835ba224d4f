import { randomInt } from 'node:crypto';

import type { FileChooser } from 'playwright-core';

/**
 * What a page's file input hands the phone: RNCWebChromeClient.java, onShowFileChooser, passes
 * the input's accept types, whether it takes several files (MODE_OPEN_MULTIPLE) and its
 * `capture` (isCaptureEnabled) to RNCWebViewModuleImpl.java, startPhotoPickerIntent. Blink has
 * parsed `accept` already: each entry trimmed and in lower case, a MIME type or a `.extension`.
 */
interface PickerRequest {
  accept: string[];
  multiple: boolean;
  capture: boolean;
}

/** What the phone may start for a file input: a camera app alone, a chooser, or nothing. */
type Starter = 'photo camera' | 'video camera';

/**
 * What the patched library starts for `request` (patches/react-native-webview+*.patch,
 * RNCWebViewModuleImpl.java, startPhotoPickerIntent):
 * - a capture input: ACTION_IMAGE_CAPTURE alone where the input takes images, else
 *   ACTION_VIDEO_CAPTURE alone where it takes video;
 * - any other input: ACTION_CHOOSER over the system's file picker (ACTION_GET_CONTENT with the
 *   accept types as EXTRA_MIME_TYPES and EXTRA_ALLOW_MULTIPLE), with the photo camera where the
 *   input takes images and the video camera where it takes video (EXTRA_INITIAL_INTENTS);
 * - nothing, where a capture input takes neither, or no app answers the camera's intent
 *   (`resolveActivity` is null: no camera app, or one that the manifest's <queries> leave out);
 *   the library then answers the page's callback with no file at once.
 * The camera intents are left out altogether while the app declares CAMERA without holding it
 * (`needsCameraPermission`); this app never declares it (app.config.ts, blockedPermissions).
 */
export type PickerStart =
  { opens: Starter } | { opens: 'chooser'; offers: ('files' | Starter)[] } | { opens: 'nothing' };

/** What the phone has that decides the start: an app that takes the camera intents. */
interface Phone {
  cameraApp: boolean;
}

/**
 * The extensions of Android's MimeTypeMap that the tests' inputs name; any other stays as it is,
 * as `getAcceptedMimeType` keeps an extension that MimeTypeMap does not know.
 */
const androidMimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** RNCWebViewModuleImpl.java, getAcceptedMimeType: no types is any type; `.ext` by MimeTypeMap. */
function acceptedMimeTypes(accept: readonly string[]): string[] {
  if (accept.length === 0 || (accept.length === 1 && accept[0] === '')) return ['*/*'];
  return accept.map((type) =>
    /^\.\w+$/.test(type) ? (androidMimeTypes[type.slice(1)] ?? type) : type,
  );
}

/** acceptsImages, acceptsVideo: some type is any type, or contains "image" (or "video"). */
const takes = (accept: readonly string[], kind: 'image' | 'video') =>
  acceptedMimeTypes(accept).some((type) => type.includes('*/*') || type.includes(kind));

export function pickerStart(
  request: PickerRequest,
  phone: Phone = { cameraApp: true },
): PickerStart {
  const photo = takes(request.accept, 'image');
  const video = takes(request.accept, 'video');
  if (request.capture) {
    const camera: Starter | null = photo ? 'photo camera' : video ? 'video camera' : null;
    return camera !== null && phone.cameraApp ? { opens: camera } : { opens: 'nothing' };
  }
  // The chooser itself always resolves; a camera that no app answers is left out of it.
  const cameras: Starter[] = [];
  if (phone.cameraApp && photo) cameras.push('photo camera');
  if (phone.cameraApp && video) cameras.push('video camera');
  return { opens: 'chooser', offers: ['files', ...cameras] };
}

/** A file as the phone's picker hands it over: the name and type its provider reports. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A photo just taken: the library hands the camera app a file of its own to write, named by
 * File.createTempFile("image-", ".jpg") (RNCWebViewModuleImpl.java, getCapturedFile).
 */
export function cameraPhoto(jpeg: Buffer): PickedFile {
  return { name: `image-${randomInt(2 ** 47)}.jpg`, mimeType: 'image/jpeg', buffer: jpeg };
}

/** A video just recorded, into the library's File.createTempFile("video-", ".mp4"). */
export function cameraVideo(mp4: Buffer): PickedFile {
  return { name: `video-${randomInt(2 ** 47)}.mp4`, mimeType: 'video/mp4', buffer: mp4 };
}

/** Which camera made `file`, by the library's names for what they write; null for neither. */
function takenBy(file: PickedFile): Starter | null {
  if (/^image-\d+\.jpg$/.test(file.name)) return 'photo camera';
  if (/^video-\d+\.mp4$/.test(file.name)) return 'video camera';
  return null;
}

/** Whether Android's picker would offer `file` for `accept` (EXTRA_MIME_TYPES; `.ext` by name). */
function accepted(file: PickedFile, accept: readonly string[]): boolean {
  if (accept.length === 0) return true;
  return accept.some((type) => {
    if (type.startsWith('.')) return file.name.toLowerCase().endsWith(type);
    if (type.endsWith('/*')) return file.mimeType.startsWith(type.slice(0, -1));
    return file.mimeType === type;
  });
}

/** Blink's parse of an input's `accept`: entries split at commas, trimmed, in lower case. */
function acceptTypesOf(attribute: string | null): string[] {
  return (attribute ?? '')
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter((type) => type !== '');
}

/**
 * The phone's picker, answered by the test as the user would answer it: files chosen there, or
 * backing out. What opens is `pickerStart`'s; a pick that phone could not make fails, so that no
 * test passes on a kinder picker. Where nothing opens, the page is answered with no file at once
 * and the test's next answer is left for the next picker.
 */
export class FilePicker {
  /** Every request that reached the phone, in order, with what it opened. */
  readonly requests: (PickerRequest & { opened: PickerStart })[] = [];
  /** The phone's camera app, or none (a phone without one, or a manifest that hides it). */
  phone: Phone = { cameraApp: true };
  private readonly answers: (PickedFile[] | null)[] = [];

  /** The user's answer to the next picker a page opens: these files, or null to back out. */
  pick(files: PickedFile[] | null): void {
    this.answers.push(files);
  }

  async open(chooser: FileChooser): Promise<void> {
    const input = chooser.element();
    const request: PickerRequest = {
      accept: acceptTypesOf(await input.getAttribute('accept')),
      multiple: chooser.isMultiple(),
      capture: (await input.getAttribute('capture')) !== null,
    };
    const start = pickerStart(request, this.phone);
    this.requests.push({ ...request, opened: start });
    // Answered with no file (onReceiveValue(null)): the input keeps what it had, and opens again.
    if (start.opens === 'nothing') return;
    const answer = this.answers.shift();
    if (answer === undefined) {
      throw new Error(`A page opened the phone's file picker, and the test picked nothing for it`);
    }
    // Backing out hands the page null too.
    if (answer === null) return;
    const cameras = start.opens === 'chooser' ? start.offers : [start.opens];
    const taken = answer.map(takenBy).filter((camera) => camera !== null);
    if (taken.length > 0) {
      // onActivityResult hands over the one file the camera wrote, whatever else was chosen.
      if (answer.length !== 1 || !cameras.includes(taken[0]!)) {
        throw new Error(`This input's picker offers ${cameras.join(', ')}: not ${answer[0]!.name}`);
      }
    } else {
      if (start.opens !== 'chooser') {
        throw new Error(`A capture input opens the ${start.opens} alone: it gives what it took`);
      }
      if (!request.multiple && answer.length > 1) {
        throw new Error('The picker of an input without `multiple` gives one file');
      }
      const refused = answer.filter((file) => !accepted(file, request.accept));
      if (refused.length > 0) {
        throw new Error(
          `The picker offers no ${refused.map((f) => f.name).join(', ')} for ${request.accept}`,
        );
      }
    }
    await chooser.setFiles(answer);
  }
}
