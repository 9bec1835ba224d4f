import type { KeyboardWatch } from '../platform/keyboard';
import type { ScreenHost } from './ScreenState';

/**
 * The phone's keyboard while the screen is open, where the platform leaves the room for it to
 * the app (Android, edge to edge): the online layout keeps the page above it, so that the page
 * can scroll the field being typed in into view.
 */
export class ScreenKeyboard {
  /** How far the keyboard reaches up past the system's bottom bar; 0 while it is down. */
  height = 0;
  #stop: (() => void) | null = null;

  constructor(
    private readonly screen: ScreenHost,
    private readonly keyboard: KeyboardWatch,
  ) {}

  start(): void {
    this.#stop ??= this.keyboard.watch((height) => {
      if (height !== this.height) this.screen.setState(() => (this.height = height));
    });
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }
}
