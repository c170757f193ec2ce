/**
 * The root chain: KDContainer (the two stores for the life of the process, the user read again
 * on every return to the foreground) → RestartWidget
 * (components/restart.tsx, whose restart throws away everything below it) → KDFutureContainer
 * (splash while the session starts) → App.
 */
import {
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { App } from './app';
import { AuthProvider, AuthProviderContext } from './auth_provider';
import { RestartWidget } from './components/restart';
import { markFirstScreenPresented } from './ionic_helpers';
import { FirstScreenContext } from './navigation/first_screen';
import { lifecycle as deviceLifecycle, type Lifecycle } from './platform/lifecycle';
import { preloadScreenAt, settleStartLocation } from './router';
import { SplashScreen } from './screens/splash';
import { ThemeProvider, ThemeProviderContext } from './theme_provider';

/** Owns the session store and the palette holder; a restart keeps both. */
export function KDContainer({
  auth,
  theme,
  lifecycle = deviceLifecycle,
  children,
}: {
  auth?: AuthProvider;
  theme?: ThemeProvider;
  lifecycle?: Lifecycle;
  children?: ReactNode;
}) {
  const [stores] = useState(() => ({
    auth: auth ?? AuthProvider.instance,
    theme: theme ?? new ThemeProvider(),
  }));
  // Back in the foreground (after paying in the gateway's page, say), the user is read again.
  useEffect(() => lifecycle.onResume(() => void stores.auth.refresh()), [lifecycle, stores.auth]);
  return (
    <AuthProviderContext.Provider value={stores.auth}>
      <ThemeProviderContext.Provider value={stores.theme}>
        {children ?? (
          <RestartWidget>
            <KDFutureContainer />
          </RestartWidget>
        )}
      </ThemeProviderContext.Provider>
    </AuthProviderContext.Provider>
  );
}

/** How long the splash waits for the first screen to be drawn before it goes anyway. */
export const SPLASH_COVER_LIMIT_MS = 3000;

/**
 * Whether the splash still lies over the app, and the call that lifts it. Once the app is shown,
 * it goes when the first screen is drawn, or after the limit where none ever tells.
 */
export function useSplashCover(appShown: boolean): [covered: boolean, uncover: () => void] {
  const [covered, setCovered] = useState(true);
  const uncover = useCallback(() => setCovered(false), []);
  useEffect(() => {
    if (!appShown || !covered) return;
    const limit = setTimeout(uncover, SPLASH_COVER_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [appShown, covered, uncover]);
  return [covered, uncover];
}

/**
 * Runs the session start-up once, showing the splash until it ends, then the app either way. The
 * app's own route table is built under the splash, which goes once the first screen is drawn.
 */
export function KDFutureContainer({ app }: { app?: ReactNode }) {
  const auth = useContext(AuthProviderContext) ?? AuthProvider.instance;
  const [started, setStarted] = useState(false);
  // Kept across the effect's re-run in development, so the start-up really runs once.
  const startup = useRef<Promise<unknown> | null>(null);
  // The app's own first screen is fetched during start-up too, so it shows in one go.
  const ownApp = app === undefined;
  const [covered, uncover] = useSplashCover(started && ownApp);
  useEffect(() => {
    startup.current ??= auth
      .init()
      .then(async () => {
        if (!ownApp) return;
        await settleStartLocation();
        await preloadScreenAt(window.location.pathname, auth.user !== null);
      })
      .catch(() => false);
    let shown = true;
    void startup.current.then(() => {
      // As a transition, React builds the first screen in slices between which the browser
      // stays responsive, rather than in one long task; the splash shows meanwhile.
      if (shown) startTransition(() => setStarted(true));
    });
    return () => {
      shown = false;
    };
  }, [auth, ownApp]);
  const splashGone = started && (!ownApp || !covered);
  useEffect(() => {
    if (!splashGone) return;
    // After the frame that no longer shows the splash.
    const frame = requestAnimationFrame(() => setTimeout(markFirstScreenPresented, 0));
    return () => cancelAnimationFrame(frame);
  }, [splashGone]);
  // The same element each time, so the splash going does not build the app again.
  const shownApp = useMemo(() => app ?? <App />, [app]);
  // The splash keeps its place in the tree, so it stays the element it was from the first frame.
  return (
    <FirstScreenContext.Provider value={uncover}>
      {started ? shownApp : null}
      {!started || (ownApp && covered) ? <SplashScreen /> : null}
    </FirstScreenContext.Provider>
  );
}
