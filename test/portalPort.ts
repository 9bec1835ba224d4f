import { branchUrls } from '../src/config/tables';
import type { PortalPort } from '../src/portal/effects/portalPort';
import type { PortalEvent } from '../src/portal/model/portalEvents';
import { initialPortalState, type PortalState } from '../src/portal/model/portalState';
import { isQuiet, reducePortal } from '../src/portal/model/reducePortal';

/**
 * A portal screen's state for one effect under test: the real reducer behind the port, every
 * event it was given, the redraws they asked for, and the failures of what it started.
 */
export function portalPort(startUrl = branchUrls[3]!, ...events: PortalEvent[]) {
  let state = events.reduce(reducePortal, initialPortalState(startUrl));
  const dispatched: PortalEvent[] = [];
  const failures: unknown[] = [];
  let redraws = 0;
  const port: PortalPort = {
    get: () => state,
    dispatch(event) {
      dispatched.push(event);
      const next = reducePortal(state, event);
      if (next !== state && !isQuiet(event, next, state)) redraws += 1;
      state = next;
    },
    start: (operation) => void operation.catch((error: unknown) => failures.push(error)),
  };
  return {
    port,
    dispatched,
    failures,
    get state(): PortalState {
      return state;
    },
    get redraws() {
      return redraws;
    },
  };
}
