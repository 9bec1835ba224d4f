import { pickerStart, type PickerStart } from './filePicker';

// The patched library's choice for each kind of file input, from RNCWebViewModuleImpl.java: a
// camera app alone, a chooser, or nothing, which answers the page with no file at once. Every
// row is answered: by what it opens (a result, or backing out), or at once.

const chooser = (...cameras: ('photo camera' | 'video camera')[]): PickerStart => ({
  opens: 'chooser',
  offers: ['files', ...cameras],
});

test.each<[string, string[], boolean, PickerStart]>([
  ['any file', [], false, chooser('photo camera', 'video camera')],
  ['any file, captured', [], true, { opens: 'photo camera' }],
  ['images', ['image/*'], false, chooser('photo camera')],
  ['images, captured', ['image/*'], true, { opens: 'photo camera' }],
  ['video', ['video/*'], false, chooser('video camera')],
  ['video, captured', ['video/*'], true, { opens: 'video camera' }],
  ['an mp4, captured', ['.mp4'], true, { opens: 'video camera' }],
  ['a jpeg by its extension, captured', ['.jpg'], true, { opens: 'photo camera' }],
  ['images or video, captured', ['image/*', 'video/*'], true, { opens: 'photo camera' }],
  ['a PDF', ['application/pdf'], false, chooser()],
  ['a PDF, captured', ['application/pdf'], true, { opens: 'nothing' }],
  ['sound, captured', ['audio/*'], true, { opens: 'nothing' }],
  ['an extension Android does not know', ['.kvn'], false, chooser()],
])('%s: %j, capture %p', (_, accept, capture, expected) => {
  expect(pickerStart({ accept, multiple: false, capture })).toEqual(expected);
});

test.each<[string[], boolean, PickerStart]>([
  [['video/*'], true, { opens: 'nothing' }],
  [['image/*'], true, { opens: 'nothing' }],
  [[], false, chooser()],
])('on a phone with no camera app, %j with capture %p opens %j', (accept, capture, expected) => {
  expect(pickerStart({ accept, multiple: true, capture }, { cameraApp: false })).toEqual(expected);
});
