import type { PortalEvent } from '../model/portalEvents';
import type { PortalState } from '../model/portalState';

/**
 * What an effect of the portal screen gets of it: the state as it is now, the one way to change
 * it, and a way to start work that nobody waits for (its failure is reported).
 */
export interface PortalPort {
  readonly get: () => PortalState;
  readonly dispatch: (event: PortalEvent) => void;
  readonly start: (operation: Promise<unknown>) => void;
}
