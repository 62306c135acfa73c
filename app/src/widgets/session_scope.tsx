// Offers the one Session to every screen below the root.
//   useSession()      subscribing: the caller redraws whenever the session notifies
//   useReadSession()  not subscribing: for screens that only call the session
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Session } from '#/core/session';

interface SessionStore {
  session: Session;
  version: number;
  subscribe: (listener: () => void) => () => void;
}

const SessionContext = createContext<SessionStore | null>(null);

function createStore(session: Session): SessionStore {
  const store: SessionStore = {
    session,
    version: 0,
    subscribe: (listener) => {
      const onChange = () => {
        store.version += 1;
        listener();
      };
      return session.subscribe(onChange);
    },
  };
  return store;
}

export function SessionScope({ session, children }: { session: Session; children: ReactNode }) {
  const store = useMemo(() => createStore(session), [session]);
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}

function useStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('no SessionScope above this screen');
  return store;
}

/** The session, redrawing the caller on every notification. */
export function useSession(): Session {
  const store = useStore();
  // Several subscribers each bump the version; any change of it means "redraw".
  useSyncExternalStore(
    store.subscribe,
    () => store.version,
    () => store.version,
  );
  return store.session;
}

/** The session, without subscribing. */
export function useReadSession(): Session {
  return useStore().session;
}
