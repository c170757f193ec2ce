/**
 * The app's one way of starting over without leaving the process: everything below the
 * RestartWidget is thrown away and built anew.
 */
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

const RestartContext = createContext<(() => void) | null>(null);

/** The app starts again at "/" from its splash; the root of a restart is the app's own location. */
function startLocation(): void {
  window.history.replaceState(null, '', import.meta.env.BASE_URL);
}

/**
 * Shows its child under a restart key; a restart replaces the key, so the whole subtree is
 * built anew (a new splash, a new session start-up, a new route table at "/").
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [restartKey, setRestartKey] = useState(() => crypto.randomUUID());
  const restartApp = useCallback(() => {
    startLocation();
    setRestartKey(crypto.randomUUID());
  }, []);
  return (
    <RestartContext.Provider value={restartApp}>
      <RestartSubtree key={restartKey}>{children}</RestartSubtree>
    </RestartContext.Provider>
  );
}

function RestartSubtree({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const doNothing = () => {};

/** Restarts the nearest RestartWidget above; does nothing where there is none. */
export function useRestart(): () => void {
  return useContext(RestartContext) ?? doNothing;
}
