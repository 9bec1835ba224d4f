import type { ScreenHost } from './ScreenState';

/** A short message at the bottom of the screen, until its time is up or the user closes it. */
export class ScreenMessage {
  /** The message shown now, or null for none; each `show` is a new one, with its own time. */
  current: { readonly id: number; readonly text: string } | null = null;
  #shown = 0;

  constructor(private readonly screen: Pick<ScreenHost, 'setState'>) {}

  show(text: string): void {
    this.screen.setState(() => (this.current = { id: ++this.#shown, text }));
  }

  /** The message went away (its time was up, the user closed it, or it no longer holds). */
  readonly dismiss = (): void => {
    if (this.current !== null) this.screen.setState(() => (this.current = null));
  };
}
