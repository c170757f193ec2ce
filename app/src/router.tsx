/**
 * The route table: every screen under its name, with its location, the page below it after a
 * go, who may see it, how it opens, the parameter record it takes and how its screen is loaded
 * and built. A new screen is its file and one entry here. The machinery is in navigation/.
 */
import { KDApiManager } from './api_manager';
import { configValue } from './config';
import type { KDPageEntry } from './navigation/context';
import { lazyScreen } from './navigation/lazy_screen';
import {
  AddressFormScreenParams,
  FollowerFormParams,
  SelectScreenParams,
  SendCodeParams,
  VerifyCodeParams,
} from './navigation/params';
import { KDRouter, preloadScreen } from './navigation/route_outlet';
import { type KDRouteEntry, KDRouteTable } from './navigation/routes';
import { settleStartEntry } from './navigation/start_entry';
import { qrRenderer } from './platform/qr_renderer';
import * as welcomeModule from './screens/welcome';

/** `redirect` is true only for the exact text "true"; `status` is the text or none. */
function returnParams({ query }: KDPageEntry): { redirect: boolean; status: string | null } {
  return { redirect: query.redirect === 'true', status: query.status ?? null };
}

/** The public web site's address (ends with "/"). */
function siteUrl(): string {
  return configValue('SITE_URL');
}

/**
 * The screens that show a QR code draw it in their first frame: the encoder comes with their code.
 * Without it (a failed fetch) the code is drawn once it arrives.
 */
async function withQrEncoder<M>(screen: Promise<M>): Promise<M> {
  const [module] = await Promise.all([screen, qrRenderer.preload().catch(() => undefined)]);
  return module;
}

/** Checks every entry's parent against the table's own names. */
function routeEntries<const T extends { readonly [N in keyof T]: KDRouteEntry<Extract<keyof T, string>> }>(
  entries: T,
): T {
  return entries;
}

/** In table order: dashboard with its children, welcome with its children, select, address-form. */
const entries = routeEntries({
  dashboard: {
    path: '/dashboard',
    parent: null,
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/home'), 'HomeScreen', returnParams),
  },
  addresses: {
    path: '/dashboard/addresses',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/addresses'), 'AddressesScreen'),
  },
  payments: {
    path: '/dashboard/payments',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/paymets'), 'PaymentsScreen'),
  },
  profile: {
    path: '/dashboard/profile',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/profile'), 'ProfileScreen', returnParams),
  },
  'personal-info': {
    path: '/dashboard/profile/personal-info',
    parent: 'profile',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(
      () => import('./screens/profile_form'),
      'ProfileFormScreen',
      () => ({
        title: 'اطلاعات کاربری',
        showBack: true,
      }),
    ),
  },
  'follower-form': {
    path: '/dashboard/profile/register',
    parent: 'profile',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    record: { type: FollowerFormParams, required: false },
    screen: lazyScreen(
      () => import('./screens/follower_form'),
      'FollowerFormScreen',
      ({ record }) => ({
        initialValues: record instanceof FollowerFormParams ? record.initialValues : null,
      }),
    ),
  },
  issue: {
    path: '/dashboard/profile/issue',
    parent: 'profile',
    guard: 'signed-in',
    audience: 'members',
    transition: 'standard',
    screen: lazyScreen(() => import('./screens/issue'), 'IssueScreen'),
  },
  renew: {
    path: '/dashboard/profile/renew',
    parent: 'profile',
    guard: 'signed-in',
    transition: 'standard',
    screen: lazyScreen(
      () => import('./screens/issue'),
      'IssueScreen',
      () => ({ renewal: true }),
    ),
  },
  'renewal-follower': {
    path: '/dashboard/profile/renew/person',
    parent: 'renew',
    guard: 'signed-in',
    transition: 'none',
    record: { type: FollowerFormParams, required: false },
    screen: lazyScreen(
      () => import('./screens/follower_form'),
      'FollowerFormScreen',
      ({ record }) => ({
        initialValues: record instanceof FollowerFormParams ? record.initialValues : null,
        renewal: true,
      }),
    ),
  },
  medics: {
    path: '/dashboard/medics',
    parent: 'dashboard',
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/medics_list'), 'MedicsListScreen'),
  },
  'medics-map': {
    path: '/dashboard/medics/map',
    parent: 'medics',
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/medics_map'), 'MedicsMapScreen'),
  },
  wallet: {
    path: '/dashboard/wallet',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/wallet'), 'WalletScreen', returnParams),
  },
  club: {
    path: '/dashboard/club',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/club'), 'ClubScreen'),
  },
  script: {
    path: '/dashboard/script',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => withQrEncoder(import('./screens/script')), 'ScriptScreen'),
  },
  'member-card': {
    path: '/dashboard/card',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => withQrEncoder(import('./screens/member_card')), 'MemberCardScreen'),
  },
  contact: {
    path: '/dashboard/contact',
    parent: 'dashboard',
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(
      () => import('./screens/web'),
      'WebScreen',
      () => ({ url: `${siteUrl()}?page_id=228` }),
    ),
  },
  report: {
    path: '/dashboard/report',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'members',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/report'), 'ReportScreen'),
  },
  terms: {
    path: '/dashboard/terms',
    parent: 'dashboard',
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(
      () => import('./screens/web'),
      'WebScreen',
      () => ({ url: siteUrl() }),
    ),
  },
  manage: {
    path: '/dashboard/manage',
    parent: 'dashboard',
    guard: 'signed-in',
    transition: 'none',
    // Read when the page is built, so it is the API client's address at that moment.
    screen: lazyScreen(
      () => import('./screens/web'),
      'WebScreen',
      () => ({
        url: KDApiManager.instance.hostname,
      }),
    ),
  },
  notifications: {
    path: '/dashboard/notifications',
    parent: 'dashboard',
    guard: 'signed-in',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/notifications'), 'NotificationsScreen'),
  },
  inquiry: {
    path: '/dashboard/inquiry',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'medics',
    transition: 'none',
    screen: lazyScreen(
      () => import('./screens/inquiry'),
      'InquiryScreen',
      ({ query }) => ({
        query: query.query ?? null,
      }),
    ),
  },
  'qrcode-scan': {
    path: '/dashboard/qrcode',
    parent: 'dashboard',
    guard: 'signed-in',
    audience: 'medics',
    transition: 'none',
    screen: lazyScreen(() => import('./screens/qr_scan'), 'QrCodeScanScreen'),
  },
  welcome: {
    path: '/',
    parent: null,
    guard: 'signed-out',
    transition: 'standard',
    // The first screen of every signed-out visitor comes with the entry: as chunks of their
    // own, it and the components it shares with other screens would each take a connection of
    // their own beside the entry, and a slow network gives a page about six.
    screen: lazyScreen(async () => welcomeModule, 'WelcomeScreen'),
  },
  'send-code': {
    path: '/login/send',
    parent: 'welcome',
    guard: 'signed-out',
    transition: 'standard',
    record: { type: SendCodeParams, required: false },
    // Without a record of its own, the screen is the sign-in after the session ended.
    screen: lazyScreen(
      () => import('./screens/send_code'),
      'SendCodeScreen',
      ({ record }) => ({
        params: record instanceof SendCodeParams ? record : null,
      }),
    ),
  },
  'verify-code': {
    path: '/login/verify',
    parent: 'welcome',
    guard: 'signed-out',
    transition: 'standard',
    // Without the number the code went to there is nothing to verify: back to the number.
    record: { type: VerifyCodeParams, required: true },
    opener: 'send-code',
    screen: lazyScreen(
      () => import('./screens/verify_code'),
      'VerifyCodeScreen',
      ({ record }) => ({ params: record as VerifyCodeParams }),
    ),
  },
  select: {
    path: '/select',
    parent: null,
    guard: 'none',
    transition: 'none',
    record: { type: SelectScreenParams, required: true },
    screen: lazyScreen(
      () => import('./screens/select'),
      'SelectScreen',
      ({ record }) => record as SelectScreenParams,
    ),
  },
  'address-form': {
    path: '/address',
    parent: null,
    guard: 'none',
    transition: 'none',
    record: { type: AddressFormScreenParams, required: true },
    screen: lazyScreen(
      () => import('./screens/address_form'),
      'AddressFormScreen',
      ({ record }) => record as AddressFormScreenParams,
    ),
  },
});

/** A route's name: a navigation target is one of these or a location starting with "/". */
export type KDRouteName = keyof typeof entries;

export const kdRoutes = new KDRouteTable(entries, {
  signedIn: 'dashboard',
  signedOut: 'welcome',
  sessionEnded: 'send-code',
});

/** Moves a reloaded tab off an entry whose page cannot be built (navigation/start_entry.ts). */
export function settleStartLocation(): Promise<void> {
  return settleStartEntry(kdRoutes);
}

/** Fetches the first screen at this location during start-up (navigation/route_outlet.tsx). */
export function preloadScreenAt(pathname: string, signedIn: boolean): Promise<void> {
  return preloadScreen(kdRoutes, pathname, signedIn);
}

/** Builds the route table, as the app root does each time it is built. */
export function kdRouter() {
  return <KDRouter routes={kdRoutes} />;
}
