/**
 * Names the online layout's frame. The frame marks the key while it is on screen, so that the
 * share action can tell whether a frame carries it at the moment the page's HTML arrives.
 */
export class FrameKey {
  #carried = false;

  get carried(): boolean {
    return this.#carried;
  }

  /** Called by the frame as it comes and goes. */
  setCarried(carried: boolean): void {
    this.#carried = carried;
  }
}
