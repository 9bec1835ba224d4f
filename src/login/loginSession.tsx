import { createContext, useContext, type ReactNode } from 'react';

import { createStore, type Store } from '../store/createStore';
import { SessionActivity } from './SessionActivity';

/**
 * The login state of the app's run, shared by every screen: whether the portal says the user is
 * logged in (the side menu follows it on every portal screen, and it outlives them all), and
 * where a branch's session may have changed (the chooser's cards follow that).
 */
export interface LoginSession {
  /** Starts false, so no side menu shows until a portal has confirmed a login. */
  readonly isLoggedIn: Store<boolean>;
  readonly activity: SessionActivity;
}

/** A new run's login state: logged in nowhere, no session touched. */
export function createLoginSession(): LoginSession {
  return { isLoggedIn: createStore(false), activity: new SessionActivity() };
}

const LoginSessionContext = createContext<LoginSession | null>(null);

export function LoginSessionProvider({
  session,
  children,
}: {
  session: LoginSession;
  children: ReactNode;
}) {
  return <LoginSessionContext.Provider value={session}>{children}</LoginSessionContext.Provider>;
}

/** The app's login state, from the nearest `LoginSessionProvider`. */
export function useLoginSession(): LoginSession {
  const session = useContext(LoginSessionContext);
  if (session === null) throw new Error('useLoginSession needs a LoginSessionProvider above it');
  return session;
}
