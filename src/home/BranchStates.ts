import { boundedLoginCheck, isUnreachable, type SessionActivity } from '../login';
import type { AppPlatform } from '../platform/composition';
import type { ConnectivityResult } from '../platform/connectivity';
import { createStore } from '../store/createStore';

/** What a branch card says of the branch's session, once the branch has answered. */
export type BranchState = 'signedIn' | 'notSignedIn' | 'unreachable';

/** How long an answer stands: a branch asked less long ago is not asked again. */
const answerLifetimeMs = 60_000;

/** A branch's latest answer: the state it shows (null: nothing), and when it was asked. */
interface Answer {
  readonly state: BranchState | null;
  readonly askedAt: number;
  /** The session activity's mark of the branch when it was asked. */
  readonly mark: number;
}

/** A check that has not settled yet; once dropped, whatever it brings is thrown away. */
interface Running {
  readonly controller: AbortController;
  dropped: boolean;
}

type Inputs = Pick<AppPlatform, 'cookieStore' | 'http' | 'timers' | 'connectivity'>;

/**
 * The login state of every branch, as the chooser shows it: one check per branch, over that
 * branch's own cookies, while the chooser is shown and the phone has a connection.
 *
 * A branch is asked when the chooser shows, unless its answer is younger than
 * `answerLifetimeMs` and no portal screen has been on the branch since it was asked (a login or
 * a logout there would make it wrong). One check per branch is out at a time, six at most, and
 * a check counts as out until its request has settled, aborted or not. While a branch is being
 * asked its card shows nothing. Without a connection nothing is asked, nothing is shown and
 * every answer is forgotten; when the chooser is covered or closes, the checks out are aborted
 * and dropped. Nothing here touches the side menu's `isLoggedIn`.
 */
export class BranchStates {
  readonly #answers = new Map<string, Answer>();
  readonly #running = new Map<string, Running>();
  #stopWatching: (() => void) | null = null;
  #shown = false;
  #online = false;
  /** The state of each branch, in the order of `urls`; the same array until one changes. */
  readonly states;

  constructor(
    private readonly urls: readonly string[],
    private readonly inputs: Inputs,
    /** Where a portal screen notes that a branch's session may have changed. */
    private readonly activity: Pick<SessionActivity, 'mark'>,
  ) {
    this.states = createStore<readonly (BranchState | null)[]>(urls.map(() => null));
  }

  /**
   * The chooser shows: an answer that no longer stands goes at once, then the connection is
   * asked, and every report of it is followed.
   */
  show(): void {
    if (this.#shown) return;
    this.#shown = true;
    for (const url of this.urls) if (!this.#stands(url)) this.#answers.delete(url);
    this.#changed();
    // The watch hands over the current connection soon after it starts (at once, where the
    // platform has it already), then every change.
    this.#stopWatching = this.inputs.connectivity.watch((result) => this.#connection(result));
  }

  /** The chooser is covered by another screen, or closes. */
  hide(): void {
    this.#shown = false;
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#online = false;
    this.#dropRunning();
  }

  #connection(result: ConnectivityResult): void {
    if (!this.#shown) return;
    if (result === 'none') {
      this.#online = false;
      this.#dropRunning();
      this.#answers.clear();
    } else {
      this.#online = true;
      for (const url of this.urls) if (this.#needsAsking(url)) this.#ask(url);
    }
    this.#changed();
  }

  /** Whether the branch has an answer that is young enough and that no portal screen has put in doubt. */
  #stands(url: string): boolean {
    const answer = this.#answers.get(url);
    return (
      answer !== undefined &&
      performance.now() - answer.askedAt < answerLifetimeMs &&
      this.activity.mark(url) === answer.mark
    );
  }

  #needsAsking(url: string): boolean {
    return this.#online && !this.#running.has(url) && !this.#stands(url);
  }

  #ask(url: string): void {
    this.#answers.delete(url);
    const running: Running = { controller: new AbortController(), dropped: false };
    this.#running.set(url, running);
    const askedAt = performance.now();
    const mark = this.activity.mark(url);
    void boundedLoginCheck(url, this.inputs, running.controller.signal)
      .then(
        (loggedIn): BranchState => (loggedIn ? 'signedIn' : 'notSignedIn'),
        (error: unknown) => (isUnreachable(error) ? 'unreachable' : null),
      )
      .then((state) => {
        this.#running.delete(url);
        if (!running.dropped) this.#answers.set(url, { state, askedAt, mark });
        // A check dropped by a covered chooser or a lost connection may settle after the
        // chooser has shown again; the branch is asked then.
        else if (this.#needsAsking(url)) this.#ask(url);
        this.#changed();
      });
  }

  #dropRunning(): void {
    for (const running of this.#running.values()) {
      if (running.dropped) continue;
      running.dropped = true;
      running.controller.abort();
    }
  }

  #changed(): void {
    const next = this.urls.map((url) => this.#answers.get(url)?.state ?? null);
    const shown = this.states.get();
    if (next.every((state, branch) => state === shown[branch])) return;
    this.states.set(next);
  }
}
