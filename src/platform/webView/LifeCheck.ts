import type { Timeout, Timers } from '../timers';
import { systemTimers } from '../timers/systemTimers';
import { parseChannelMessage, randomToken } from './channel';
import { signOfLifeTimeoutMs, type SignOfLife } from './index';
import { signOfLifeScript } from './pageScripts/signOfLife';

interface Pending {
  resolve(life: SignOfLife): void;
  timer: Timeout;
}

/** One check: the script to inject and the answer to wait for. */
interface LifeRequest {
  token: string;
  script: string;
  result: Promise<SignOfLife>;
}

interface LifeCheckOptions {
  createToken?: () => string;
  timers?: Timers;
}

/**
 * Sign-of-life checks of one web view's page, over its message channel. Each check injects a
 * script (pageScripts/signOfLife.ts) under a one-time token, and settles with the first answer
 * under it, with "silent" when none comes within `signOfLifeTimeoutMs`, or with "gone" when the
 * page goes first. A check never fails.
 */
export class LifeCheck {
  private readonly pending = new Map<string, Pending>();
  private readonly createToken: () => string;
  private readonly timers: Timers;

  constructor({ createToken = randomToken, timers = systemTimers }: LifeCheckOptions = {}) {
    this.createToken = createToken;
    this.timers = timers;
  }

  /** Starts a check. Inject `script` into the page; `result` settles with its answer. */
  begin(): LifeRequest {
    const token = this.createToken();
    let resolve!: (life: SignOfLife) => void;
    const result = new Promise<SignOfLife>((settle) => (resolve = settle));
    const timer = this.timers.timeout(signOfLifeTimeoutMs, () => this.settle(token, 'silent'));
    this.pending.set(token, { resolve, timer });
    return { token, script: signOfLifeScript(token), result };
  }

  /** Takes one message of the page; true when it answered a waiting check. */
  receive(data: unknown): boolean {
    const message = parseChannelMessage(data);
    if (message === null || !this.pending.has(message.token)) return false;
    if (message.verb !== 'alive' && message.verb !== 'empty') return false;
    this.settle(message.token, message.verb);
    return true;
  }

  /** The check under `token` could not even be sent: its page says nothing. */
  unsent(token: string): void {
    this.settle(token, 'silent');
  }

  /** The page went (a new load, the end of its process, a closed view): every check is "gone". */
  goneAll(): void {
    for (const token of [...this.pending.keys()]) this.settle(token, 'gone');
  }

  private settle(token: string, life: SignOfLife): void {
    const check = this.pending.get(token);
    if (!check) return;
    this.pending.delete(token);
    check.timer.cancel();
    check.resolve(life);
  }
}
