import { randomInt } from 'node:crypto';

import type { FileChooser } from 'playwright-core';

/**
 * What a page's file input hands the phone: RNCWebChromeClient.java, onShowFileChooser, passes
 * the input's accept types, whether it takes several files (MODE_OPEN_MULTIPLE) and its
 * `capture` (isCaptureEnabled) to RNCWebViewModuleImpl.java, startPhotoPickerIntent.
 */
interface PickerRequest {
  accept: string[];
  multiple: boolean;
  capture: boolean;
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

/** Whether Android's picker would offer `file` for `accept` (EXTRA_MIME_TYPES; `.ext` by name). */
function accepted(file: PickedFile, accept: readonly string[]): boolean {
  if (accept.length === 0) return true;
  return accept.some((type) => {
    if (type.startsWith('.')) return file.name.toLowerCase().endsWith(type.toLowerCase());
    if (type.endsWith('/*')) return file.mimeType.startsWith(type.slice(0, -1));
    return file.mimeType === type;
  });
}

/** RNCWebViewModuleImpl.java, acceptsImages: no types, any type, or one that names images. */
function acceptsImages(accept: readonly string[]): boolean {
  const imageExtension = /^\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i;
  return (
    accept.length === 0 ||
    accept.some((type) => type === '*/*' || type.includes('image') || imageExtension.test(type))
  );
}

/**
 * The phone's picker, answered by the test as the user would answer it: files chosen there, or
 * backing out. With `capture` the library starts the camera app alone, and only where the input
 * takes images (`chooserIntent = photoIntent`); otherwise a chooser of the files (the system
 * picker, with the accept types and EXTRA_ALLOW_MULTIPLE), the camera and, for video, the video
 * camera. A pick that phone could not make fails, so that no test passes on a kinder picker.
 */
export class FilePicker {
  /** Every request that reached the phone, in order. */
  readonly requests: PickerRequest[] = [];
  private readonly answers: (PickedFile[] | null)[] = [];

  /** The user's answer to the next picker a page opens: these files, or null to back out. */
  pick(files: PickedFile[] | null): void {
    this.answers.push(files);
  }

  async open(chooser: FileChooser): Promise<void> {
    const input = chooser.element();
    const accept = ((await input.getAttribute('accept')) ?? '')
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== '');
    const request: PickerRequest = {
      accept,
      multiple: chooser.isMultiple(),
      capture: (await input.getAttribute('capture')) !== null,
    };
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) {
      throw new Error(`A page opened the phone's file picker, and the test picked nothing for it`);
    }
    // Backing out hands the page null (onReceiveValue(null)): the input keeps what it had.
    if (answer === null) return;
    if (request.capture && !acceptsImages(accept)) {
      throw new Error('A capture input that takes no images opens nothing on Android');
    }
    if (request.capture && (answer.length !== 1 || !answer[0]!.name.startsWith('image-'))) {
      throw new Error('A capture input opens the camera alone: it gives one cameraPhoto');
    }
    if (!request.multiple && answer.length > 1) {
      throw new Error('The picker of an input without `multiple` gives one file');
    }
    const refused = answer.filter((file) => !accepted(file, accept));
    if (refused.length > 0) {
      throw new Error(
        `The picker offers no ${refused.map((f) => f.name).join(', ')} for ${accept}`,
      );
    }
    await chooser.setFiles(answer);
  }
}
