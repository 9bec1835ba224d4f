// The web preview's keyboard; the phone's is keyboard.native.ts.
import type { KeyboardWatch } from './index';

/** A browser keeps the focused field of a page in view on its own. */
export const noKeyboardWatch: KeyboardWatch = {
  watch: () => () => {},
};
