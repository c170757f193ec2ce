/**
 * Shows a route table: every route's screen at its location, built with the query parameters and
 * the parameter record it was opened with, under the two session guards.
 */

import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { useAuthProvider, useAuthUser } from '../auth_provider';
import { IonPage, IonReactRouter, IonRouterOutlet, useIonRouter } from '../components/kit/ionic/ionic';
import { debugLog } from '../debug_log';
import { listenForAppLinks } from '../platform/app_links';
import { type KDPageEntry, NavigatorContext, PageEntryContext } from './context';
import { KDErrorPage, KDPageErrorBoundary, KDRoleRefusal, PAGE_FAILED } from './error_page';
import { useScreenDrawn } from './first_screen';
import { type IonicNavigation, type KDLocation, KDNavigator } from './navigator';
import { type KDRouteSpec, type KDRouteTable, normalizePathname, readQuery } from './routes';
import { followGuard } from './session_guard';

/**
 * Stands in for every screen when given: the route table's own tests check what each page is
 * built with, whatever the screens themselves show.
 */
export const ScreenStandInContext = createContext<((screenName: string, props: object) => ReactNode) | null>(
  null,
);

/**
 * Route tables whose first page is built. That page is built as a transition of its own:
 * Ionic's outlet builds its pages synchronously, in one long task, and for the first screen
 * nothing is animating in while React builds it in slices.
 */
const tablesStarted = new WeakSet<KDNavigator>();

/**
 * Fetches the screen the route table will show first at this location (after the session
 * guards), so the first screen is built in one go. A failure is left to the page to show.
 */
export async function preloadScreen(
  routes: KDRouteTable,
  pathname: string,
  signedIn: boolean,
): Promise<void> {
  const spec = routes.at(routes.guardRedirect(pathname, signedIn) ?? pathname);
  if (spec) await spec.screen.preload().catch(() => undefined);
}

let shownNavigator: KDNavigator | null = null;

/**
 * The navigator of the route table on screen, for code outside the screens (locations opened
 * from outside the app, tests).
 */
export function kdNavigation(): KDNavigator {
  if (!shownNavigator) throw new Error('No route table is shown.');
  return shownNavigator;
}

/**
 * Why a page cannot be built with the record it got, or null when it can: it needs one and has
 * none (opened without it, or reloaded when it had no JSON form), or it got one of another kind.
 */
function recordProblem(spec: KDRouteSpec, record: object | undefined): 'missing' | 'other-kind' | null {
  if (record === undefined) return spec.record?.required ? 'missing' : null;
  if (!spec.record || !(record instanceof spec.record.type)) return 'other-kind';
  return null;
}

/**
 * One page of the stack. It keeps the location it was opened at (Ionic keeps stacked pages
 * mounted while the location moves on) and takes a new one only when its own route is shown again.
 */
function KDPage({ spec, navigator }: { spec: KDRouteSpec; navigator: KDNavigator }) {
  const standIn = useContext(ScreenStandInContext);
  const location = useLocation();
  const user = useAuthUser();
  const [own, setOwn] = useState<KDLocation>(location);
  const [startPage] = useState(() => {
    if (tablesStarted.has(navigator)) return false;
    tablesStarted.add(navigator);
    return true;
  });
  const isOwnRoute = normalizePathname(location.pathname) === spec.path;
  if (isOwnRoute && location.key !== own.key) setOwn(location);

  let content: ReactNode;
  const redirected = navigator.routes.guardRedirect(spec.path, user !== null) !== null;
  const record = redirected ? undefined : navigator.recordOf(own);
  const problem = redirected ? null : recordProblem(spec, record);
  // A stand-in is drawn at once; a screen tells when it is drawn itself.
  useScreenDrawn(standIn !== null && !redirected && problem === null);
  useEffect(() => {
    if (problem === 'missing') navigator.leave(own);
  }, [navigator, problem, own]);
  if (!redirected && !navigator.routes.allows(spec.path, user)) {
    // Another role's page, opened by its address: said on the page, with the way to the user's own.
    content = <KDRoleRefusal audience={spec.audience ?? 'members'} />;
  } else if (redirected || problem === 'missing') {
    // The guard is moving away, or the page goes back to the one that opens it.
    content = null;
  } else if (problem === 'other-kind') {
    debugLog(`The page "${spec.name}" was handed a parameter record of another kind.`);
    content = <KDErrorPage {...PAGE_FAILED} />;
  } else {
    const entry: KDPageEntry = {
      key: own.key,
      name: spec.name,
      pathname: own.pathname,
      query: readQuery(own.search),
      record,
    };
    const screen = spec.screen;
    const props = screen.props(entry);
    content = (
      <PageEntryContext.Provider value={entry} key={own.key}>
        <KDPageErrorBoundary>
          <Suspense fallback={null}>
            {standIn ? standIn(screen.screenName, props) : screen.render(props, startPage)}
          </Suspense>
        </KDPageErrorBoundary>
      </PageEntryContext.Provider>
    );
  }
  // A page whose location is left is out of reach at once, not only once Ionic has hidden it at the
  // end of its transition: while it slides away (or lies under a dialog) its controls would still
  // take a tap, be read out beside the shown page's, and lend a snack bar a control to float above.
  // The path lets a snack bar wait for the page of the location it is asked for on.
  return (
    <IonPage inert={!isOwnRoute} aria-hidden={isOwnRoute ? undefined : true} data-kd-page-path={own.pathname}>
      {content}
    </IonPage>
  );
}

/**
 * An update of its own that renders synchronously: React renders the pending updates of default
 * priority along with it.
 */
function BuildNow({ control }: { control: { current: () => void } }) {
  const [, bump] = useState(0);
  control.current = () => flushSync(() => bump((n) => n + 1));
  return null;
}

/**
 * Ionic's router hears of a new location in an effect and takes it as an update of default
 * priority, which React renders in a task of its own: the browser draws a frame of the page being
 * left (or more, while the entering page is built) between the tap and the new page. After a
 * navigation the user's tap or key makes, the route table therefore renders synchronously twice:
 * the location (when React has not yet), and Ionic's update, which builds the entering page before
 * the browser draws again. In a microtask, after React's own work for the input and never inside a
 * render. Other navigations (start-up, guards, app links) keep Ionic's pace; going back waits for
 * the browser's popstate anyway.
 */
function buildingAtOnce(ionic: IonicNavigation, buildNow: () => void): IonicNavigation {
  const build = () => {
    const input = window.event;
    if (!(input instanceof UIEvent && input.isTrusted)) return;
    queueMicrotask(() => {
      buildNow();
      buildNow();
    });
  };
  return {
    push(...args) {
      ionic.push(...args);
      build();
    },
    goBack: (...args) => ionic.goBack(...args),
    navigateRoot(...args) {
      ionic.navigateRoot(...args);
      build();
    },
  };
}

function NotFoundPage() {
  const location = useLocation();
  useEffect(() => debugLog(`No page is at ${location.pathname}.`), [location.pathname]);
  return (
    <IonPage>
      <KDErrorPage title="صفحه پیدا نشد" text="صفحه ای با این نشانی در برنامه وجود ندارد." />
    </IonPage>
  );
}

/** Keeps the navigator bound to Ionic, tells it of every location, and runs the guards. */
function RouteTableHost({ navigator }: { navigator: KDNavigator }) {
  const ionRouter = useIonRouter();
  const buildNow = useRef<() => void>(() => {});
  navigator.bind(buildingAtOnce(ionRouter, () => buildNow.current()));
  const location = useLocation();
  const action = useNavigationType();
  const auth = useAuthProvider();
  const user = useAuthUser();

  useLayoutEffect(() => {
    navigator.locationChanged(
      { pathname: location.pathname, search: location.search, key: location.key },
      action,
    );
  }, [navigator, location.pathname, location.search, location.key, action]);

  // Every location and every session notice: signed-in users leave the welcome pages (for the
  // location kept for them, if any), signed-out users leave the dashboard (for the sign-in when
  // the backend ended the session).
  const signedIn = user !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    const signedOutNow = wasSignedIn.current && !signedIn;
    wasSignedIn.current = signedIn;
    const ended = auth.sessionEnd !== null;
    const target = followGuard(navigator.routes, location, {
      signedIn,
      ended,
      signedOutByUser: signedOutNow && !ended,
      phone: user?.phone ?? auth.sessionEnd?.phone ?? null,
      user,
    });
    if (target !== null) navigator.redirect(target);
  }, [navigator, auth, location, signedIn, user]);

  useEffect(() => {
    shownNavigator = navigator;
    return () => {
      if (shownNavigator === navigator) shownNavigator = null;
    };
  }, [navigator]);

  useEffect(() => listenForAppLinks((location) => navigator.go(location)), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BuildNow control={buildNow} />
      <IonRouterOutlet>
        {navigator.routes.specs.map((spec) => (
          <Route key={spec.name} path={spec.path} element={<KDPage spec={spec} navigator={navigator} />} />
        ))}
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

/**
 * React Router's v7 behaviours, decided now. A relative path inside a splat route resolves from
 * the splat's own path (none of ours is relative). Its state updates stay out of a transition: a
 * tap's page is built in the tap's own task (`buildingAtOnce`), which an update in a transition
 * would put off to a later one.
 */
export const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

/** A new route table; it shows the browser's current location (the app root starts it at "/"). */
export function KDRouter({ routes }: { routes: KDRouteTable }) {
  const auth = useAuthProvider();
  const user = useAuthUser();
  const [navigator] = useState(() => {
    // A table that starts on a guarded location starts on the guard's target instead: a page
    // left by a redirect before Ionic has shown it stays on top, empty, and takes every tap.
    // A signed-in location opened while signed out is kept for after the sign-in.
    const target = followGuard(routes, window.location, {
      signedIn: user !== null,
      ended: auth.sessionEnd !== null,
      signedOutByUser: false,
      phone: user?.phone ?? auth.sessionEnd?.phone ?? null,
      user,
    });
    if (target !== null) window.history.replaceState(null, '', target);
    return new KDNavigator(routes);
  });
  return (
    <IonReactRouter future={routerFuture}>
      <RouteTableHost navigator={navigator} />
    </IonReactRouter>
  );
}
