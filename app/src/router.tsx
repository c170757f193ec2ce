/**
 * The route table: every screen at its location, built with the query parameters and the
 * parameter record it was opened with, under the two session guards.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { KDApiManager } from './api_manager';
import { useAuthUser } from './auth_provider';
import { configValue } from './config';
import { type KDPageEntry, NavigatorContext, PageEntryContext } from './navigation/context';
import { useScreenDrawn } from './navigation/first_screen';
import { type KDLocation, KDNavigator } from './navigation/navigator';
import {
  type AddressFormScreenParams,
  FollowerFormParams,
  type SelectScreenParams,
  SendCodeParams,
  VerifyCodeParams,
} from './navigation/params';
import {
  guardRedirect,
  type KDQuery,
  type KDRouteName,
  type KDRouteSpec,
  kdRouteSpecs,
  normalizePathname,
  readQuery,
  routeAt,
} from './navigation/routes';
import { appLinkLocation } from './platform/app_links';
import * as welcomeModule from './screens/welcome';

export type { KDPageEntry } from './navigation/context';
export { useKDRouter, usePageEntry } from './navigation/context';
export type { KDNavigateOptions, KDTarget } from './navigation/navigator';
export { KDNavigator } from './navigation/navigator';
export * from './navigation/params';
export type { KDQuery, KDRouteName } from './navigation/routes';
export { guardRedirect, kdRouteSpecs, locationOf } from './navigation/routes';

/**
 * Stands in for every screen when given: the route table's own tests check what each page is
 * built with, whatever the screens themselves show.
 */
export const ScreenStandInContext = createContext<((screenName: string, props: object) => ReactNode) | null>(
  null,
);

/** A screen in a chunk of its own, whose module can be fetched before the screen is shown. */
interface KDScreen<P extends object> {
  readonly name: string;
  /** The screen, once its module has arrived. */
  loaded: ComponentType<P> | null;
  readonly Lazy: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** Loads a screen's module on first use (or on `preload`), so each screen is a chunk of its own. */
function screen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): KDScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((module) => {
      const loaded = module[exportName] as ComponentType<P>;
      entry.loaded = loaded;
      return loaded;
    });
    return loading;
  };
  const entry: KDScreen<P> = {
    name: exportName,
    loaded: null,
    Lazy: lazy(async () => ({ default: await preload() })),
    preload,
  };
  return entry;
}

/**
 * A loaded screen renders at once instead of suspending: React holds back what a suspended
 * boundary reveals for a moment after its fallback shows, which would delay the first screen.
 */
function ScreenPage<P extends object>({
  screen,
  props,
  deferred,
}: {
  screen: KDScreen<P>;
  props: P;
  deferred: boolean;
}) {
  // Chosen once per page: switching between the two later would build the screen anew.
  const [Loaded] = useState(() => screen.loaded);
  const [shown, setShown] = useState(!deferred);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  // A screen that suspends holds this commit back until it can be drawn.
  useScreenDrawn(shown);
  if (!shown) return null;
  return Loaded ? <Loaded {...props} /> : <screen.Lazy {...props} />;
}

/**
 * Route tables whose first page is built. That page is built as a transition of its own:
 * Ionic's outlet builds its pages synchronously, in one long task, and for the first screen
 * nothing is animating in while React builds it in slices.
 */
const tablesStarted = new WeakSet<KDNavigator>();

const HomeScreen = screen<{ redirect: boolean; status: string | null }>(
  () => import('./screens/home'),
  'HomeScreen',
);
const AddressesScreen = screen(() => import('./screens/addresses'), 'AddressesScreen');
const PaymentsScreen = screen(() => import('./screens/paymets'), 'PaymentsScreen');
const ProfileScreen = screen<{ redirect: boolean; status: string | null }>(
  () => import('./screens/profile'),
  'ProfileScreen',
);
const ProfileFormScreen = screen<{ title: string; showBack: boolean }>(
  () => import('./screens/profile_form'),
  'ProfileFormScreen',
);
const FollowerFormScreen = screen<{ initialValues: FollowerFormParams['initialValues'] | null }>(
  () => import('./screens/follower_form'),
  'FollowerFormScreen',
);
const IssueScreen = screen(() => import('./screens/issue'), 'IssueScreen');
const MedicsListScreen = screen(() => import('./screens/medics_list'), 'MedicsListScreen');
const MedicsMapScreen = screen(() => import('./screens/medics_map'), 'MedicsMapScreen');
const WalletScreen = screen<{ redirect: boolean; status: string | null }>(
  () => import('./screens/wallet'),
  'WalletScreen',
);
const ClubScreen = screen(() => import('./screens/club'), 'ClubScreen');
const ScriptScreen = screen(() => import('./screens/script'), 'ScriptScreen');
const WebScreen = screen<{ url: string }>(() => import('./screens/web'), 'WebScreen');
const ReportScreen = screen(() => import('./screens/report'), 'ReportScreen');
const NotificationsScreen = screen(() => import('./screens/notifications'), 'NotificationsScreen');
const InquiryScreen = screen<{ query: string | null }>(() => import('./screens/inquiry'), 'InquiryScreen');
const QrCodeScanScreen = screen(() => import('./screens/qr_scan'), 'QrCodeScanScreen');
// The first screen of every signed-out visitor comes with the entry: as chunks of their own, it
// and the components it shares with other screens would each take a connection of their own
// beside the entry, and a slow network gives a page about six. Read through the function: the
// screen's module imports this one, so its exports may not be set yet while this one starts.
const WelcomeScreen = screen(async () => welcomeModule, 'WelcomeScreen');
const SendCodeScreen = screen<{ params: SendCodeParams }>(
  () => import('./screens/send_code'),
  'SendCodeScreen',
);
const VerifyCodeScreen = screen<{ params: VerifyCodeParams }>(
  () => import('./screens/verify_code'),
  'VerifyCodeScreen',
);
const SelectScreen = screen<SelectScreenParams>(() => import('./screens/select'), 'SelectScreen');
const AddressFormScreen = screen<AddressFormScreenParams>(
  () => import('./screens/address_form'),
  'AddressFormScreen',
);

/** `redirect` is true only for the exact text "true"; `status` is the text or none. */
function returnParams(query: KDQuery): { redirect: boolean; status: string | null } {
  return { redirect: query.redirect === 'true', status: query.status ?? null };
}

/** The public web site's address (ends with "/"). */
function siteUrl(): string {
  return configValue('SITE_URL');
}

/** A route's screen and the props it is built with from the page's entry. */
interface KDScreenRoute {
  readonly screenName: string;
  preload(): Promise<unknown>;
  props(entry: KDPageEntry): object;
  render(props: object, deferred: boolean): ReactNode;
}

function route<P extends object>(screen: KDScreen<P>, props: (entry: KDPageEntry) => P): KDScreenRoute {
  return {
    screenName: screen.name,
    preload: screen.preload,
    props,
    render: (given, deferred) => <ScreenPage screen={screen} props={given as P} deferred={deferred} />,
  };
}

const none = () => ({});

const builders: Record<KDRouteName, KDScreenRoute> = {
  dashboard: route(HomeScreen, ({ query }) => returnParams(query)),
  addresses: route(AddressesScreen, none),
  payments: route(PaymentsScreen, none),
  profile: route(ProfileScreen, ({ query }) => returnParams(query)),
  'personal-info': route(ProfileFormScreen, () => ({ title: 'اطلاعات کاربری', showBack: true })),
  'follower-form': route(FollowerFormScreen, ({ record }) => ({
    initialValues: record instanceof FollowerFormParams ? record.initialValues : null,
  })),
  issue: route(IssueScreen, none),
  medics: route(MedicsListScreen, none),
  'medics-map': route(MedicsMapScreen, none),
  wallet: route(WalletScreen, ({ query }) => returnParams(query)),
  club: route(ClubScreen, none),
  script: route(ScriptScreen, none),
  contact: route(WebScreen, () => ({ url: `${siteUrl()}?page_id=228` })),
  report: route(ReportScreen, none),
  terms: route(WebScreen, () => ({ url: siteUrl() })),
  // Read when the page is built, so it is the API client's address at that moment.
  manage: route(WebScreen, () => ({ url: KDApiManager.instance.hostname })),
  notifications: route(NotificationsScreen, none),
  inquiry: route(InquiryScreen, ({ query }) => ({ query: query.query ?? null })),
  'qrcode-scan': route(QrCodeScanScreen, none),
  welcome: route(WelcomeScreen, none),
  'send-code': route(SendCodeScreen, ({ record }) => ({
    params: record instanceof SendCodeParams ? record : new SendCodeParams(),
  })),
  'verify-code': route(VerifyCodeScreen, ({ record }) => ({
    params: record instanceof VerifyCodeParams ? record : new VerifyCodeParams(),
  })),
  select: route(SelectScreen, ({ record }) => record as SelectScreenParams),
  'address-form': route(AddressFormScreen, ({ record }) => record as AddressFormScreenParams),
};

/**
 * Fetches the screen the route table will show first at this location (after the session
 * guards), so the first screen is built in one go. A failure is left to the page to show.
 */
export async function preloadScreenAt(pathname: string, signedIn: boolean): Promise<void> {
  const spec = routeAt(guardRedirect(pathname, signedIn) ?? pathname);
  if (spec) await builders[spec.name].preload().catch(() => undefined);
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

/** The route table's own page for a location it cannot show. */
export function KDErrorPage({
  title,
  location,
  reason,
}: {
  title: string;
  location: string;
  reason: string;
}) {
  useScreenDrawn(true);
  return (
    <div className="ion-padding" role="alert" style={{ background: '#ffffff', height: '100%' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p dir="ltr" style={{ textAlign: 'left' }}>
        {location}
      </p>
      <p dir="ltr" style={{ textAlign: 'left', fontSize: 12 }}>
        {reason}
      </p>
    </div>
  );
}

/** Why a page cannot be built with the record it got, or null when it can. */
function recordProblem(spec: KDRouteSpec, record: object | undefined): string | null {
  if (record === undefined) {
    return spec.record?.required ? `The page "${spec.name}" needs a parameter record.` : null;
  }
  if (!spec.record || !(record instanceof spec.record.type)) {
    return `The page "${spec.name}" was handed a parameter record of another kind.`;
  }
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
  const redirected = guardRedirect(spec.path, user !== null) !== null;
  // A stand-in is drawn at once; a screen tells when it is drawn itself.
  useScreenDrawn(standIn !== null && !redirected);
  if (redirected) {
    // The guard is moving away; the guarded screen is never built.
    content = null;
  } else {
    const record = navigator.recordOf(own);
    const problem = recordProblem(spec, record);
    if (problem !== null) {
      content = (
        <KDErrorPage title="این صفحه قابل نمایش نیست" location={own.pathname + own.search} reason={problem} />
      );
    } else {
      const entry: KDPageEntry = {
        name: spec.name,
        pathname: own.pathname,
        query: readQuery(own.search),
        record,
      };
      const route = builders[spec.name];
      const props = route.props(entry);
      content = (
        <PageEntryContext.Provider value={entry} key={own.key}>
          <Suspense fallback={null}>
            {standIn ? standIn(route.screenName, props) : route.render(props, startPage)}
          </Suspense>
        </PageEntryContext.Provider>
      );
    }
  }
  return <IonPage>{content}</IonPage>;
}

function NotFoundPage() {
  const location = useLocation();
  return (
    <IonPage>
      <KDErrorPage
        title="صفحه پیدا نشد"
        location={location.pathname + location.search}
        reason="No page is at this location."
      />
    </IonPage>
  );
}

/** Keeps the navigator bound to Ionic, tells it of every location, and runs the guards. */
function RouteTableHost({ navigator }: { navigator: KDNavigator }) {
  const ionRouter = useIonRouter();
  navigator.bind(ionRouter);
  const location = useLocation();
  const action = useNavigationType();
  const user = useAuthUser();

  useLayoutEffect(() => {
    navigator.locationChanged(
      { pathname: location.pathname, search: location.search, key: location.key },
      action,
    );
  }, [navigator, location.pathname, location.search, location.key, action]);

  // Every location and every session notice: signed-in users leave the welcome pages,
  // signed-out users leave the dashboard.
  const signedIn = user !== null;
  useEffect(() => {
    const target = guardRedirect(location.pathname, signedIn);
    if (target !== null) navigator.redirect(target);
  }, [navigator, location.pathname, signedIn]);

  useEffect(() => {
    shownNavigator = navigator;
    return () => {
      if (shownNavigator === navigator) shownNavigator = null;
    };
  }, [navigator]);

  useEffect(() => listenForAppLinks(navigator), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonRouterOutlet>
        {kdRouteSpecs.map((spec) => (
          <Route key={spec.name} path={spec.path} element={<KDPage spec={spec} navigator={navigator} />} />
        ))}
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

/** Native shells: a link into the app (a payment return, a scanned card) opens its location here. */
function listenForAppLinks(navigator: KDNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  void App.addListener('appUrlOpen', ({ url }) => {
    const location = appLinkLocation(url);
    if (location !== null) navigator.go(location);
  }).then((handle) => {
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/** A new route table; it shows the browser's current location (the app root starts it at "/"). */
export function KDRouter() {
  const user = useAuthUser();
  const [navigator] = useState(() => {
    // A table that starts on a guarded location starts on the guard's target instead: a page
    // left by a redirect before Ionic has shown it stays on top, empty, and takes every tap.
    const target = guardRedirect(window.location.pathname, user !== null);
    if (target !== null) window.history.replaceState(null, '', target);
    return new KDNavigator();
  });
  return (
    <IonReactRouter>
      <RouteTableHost navigator={navigator} />
    </IonReactRouter>
  );
}

/** Builds the route table, as the app root does each time it is built. */
export function kdRouter(): ReactNode {
  return <KDRouter />;
}
