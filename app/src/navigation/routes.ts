/**
 * The route tree: names, locations, how each page opens, which parameter record it takes and
 * the two guards. The screens themselves are attached in router.tsx.
 */
import {
  AddressFormScreenParams,
  FollowerFormParams,
  type RecordClass,
  SelectScreenParams,
  SendCodeParams,
  VerifyCodeParams,
} from './params';

export type KDRouteName =
  | 'dashboard'
  | 'addresses'
  | 'payments'
  | 'profile'
  | 'personal-info'
  | 'follower-form'
  | 'issue'
  | 'medics'
  | 'medics-map'
  | 'wallet'
  | 'club'
  | 'script'
  | 'contact'
  | 'report'
  | 'terms'
  | 'manage'
  | 'notifications'
  | 'inquiry'
  | 'qrcode-scan'
  | 'welcome'
  | 'send-code'
  | 'verify-code'
  | 'select'
  | 'address-form';

/** "standard" pages open with the platform's page transition; the others appear at once. */
export type KDOpening = 'none' | 'standard';

export interface KDRouteSpec {
  readonly name: KDRouteName;
  /** The full location, without a trailing slash ("/" for the top). */
  readonly path: string;
  readonly parent: KDRouteName | null;
  readonly opening: KDOpening;
  /** The parameter record the page takes, and whether it cannot open without one. */
  readonly record?: { readonly type: RecordClass; readonly required: boolean };
}

/** In table order: dashboard with its children, welcome with its children, select, address-form. */
export const kdRouteSpecs: readonly KDRouteSpec[] = [
  { name: 'dashboard', path: '/dashboard', parent: null, opening: 'none' },
  { name: 'addresses', path: '/dashboard/addresses', parent: 'dashboard', opening: 'none' },
  { name: 'payments', path: '/dashboard/payments', parent: 'dashboard', opening: 'none' },
  { name: 'profile', path: '/dashboard/profile', parent: 'dashboard', opening: 'none' },
  { name: 'personal-info', path: '/dashboard/profile/personal-info', parent: 'profile', opening: 'none' },
  {
    name: 'follower-form',
    path: '/dashboard/profile/register',
    parent: 'profile',
    opening: 'none',
    record: { type: FollowerFormParams, required: false },
  },
  { name: 'issue', path: '/dashboard/profile/issue', parent: 'profile', opening: 'standard' },
  { name: 'medics', path: '/dashboard/medics', parent: 'dashboard', opening: 'none' },
  { name: 'medics-map', path: '/dashboard/medics/map', parent: 'medics', opening: 'none' },
  { name: 'wallet', path: '/dashboard/wallet', parent: 'dashboard', opening: 'none' },
  { name: 'club', path: '/dashboard/club', parent: 'dashboard', opening: 'none' },
  { name: 'script', path: '/dashboard/script', parent: 'dashboard', opening: 'none' },
  { name: 'contact', path: '/dashboard/contact', parent: 'dashboard', opening: 'none' },
  { name: 'report', path: '/dashboard/report', parent: 'dashboard', opening: 'none' },
  { name: 'terms', path: '/dashboard/terms', parent: 'dashboard', opening: 'none' },
  { name: 'manage', path: '/dashboard/manage', parent: 'dashboard', opening: 'none' },
  { name: 'notifications', path: '/dashboard/notifications', parent: 'dashboard', opening: 'none' },
  { name: 'inquiry', path: '/dashboard/inquiry', parent: 'dashboard', opening: 'none' },
  { name: 'qrcode-scan', path: '/dashboard/qrcode', parent: 'dashboard', opening: 'none' },
  { name: 'welcome', path: '/', parent: null, opening: 'standard' },
  {
    name: 'send-code',
    path: '/login/send',
    parent: 'welcome',
    opening: 'standard',
    record: { type: SendCodeParams, required: false },
  },
  {
    name: 'verify-code',
    path: '/login/verify',
    parent: 'welcome',
    opening: 'standard',
    record: { type: VerifyCodeParams, required: false },
  },
  {
    name: 'select',
    path: '/select',
    parent: null,
    opening: 'none',
    record: { type: SelectScreenParams, required: true },
  },
  {
    name: 'address-form',
    path: '/address',
    parent: null,
    opening: 'none',
    record: { type: AddressFormScreenParams, required: true },
  },
];

const byName = new Map(kdRouteSpecs.map((spec) => [spec.name, spec]));
const byPath = new Map(kdRouteSpecs.map((spec) => [spec.path, spec]));

export function isRouteName(value: string): value is KDRouteName {
  return byName.has(value as KDRouteName);
}

export function routeByName(name: KDRouteName): KDRouteSpec {
  const spec = byName.get(name);
  if (!spec) throw new Error(`No route is named "${name}".`);
  return spec;
}

/** "/dashboard/" and "/dashboard" are the same location. */
export function normalizePathname(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** The route at a location's path, or undefined when no route matches (the error page). */
export function routeAt(pathname: string): KDRouteSpec | undefined {
  return byPath.get(normalizePathname(pathname));
}

/** The locations of the route's parents, top first: the pages that sit below it after a go. */
export function ancestorPaths(spec: KDRouteSpec): string[] {
  const paths: string[] = [];
  for (let parent = spec.parent; parent !== null; parent = routeByName(parent).parent) {
    paths.unshift(routeByName(parent).path);
  }
  return paths;
}

function isUnder(spec: KDRouteSpec, top: KDRouteName): boolean {
  for (let name: KDRouteName | null = spec.name; name !== null; name = routeByName(name).parent) {
    if (name === top) return true;
  }
  return false;
}

/**
 * Where the guards send a location, or null to stay: signed-in users leave the welcome and
 * sign-in pages for the dashboard, signed-out users leave the dashboard for the welcome page.
 * Locations that match no route, and select and address-form, carry no guard.
 */
export function guardRedirect(pathname: string, signedIn: boolean): string | null {
  const spec = routeAt(pathname);
  if (!spec) return null;
  if (signedIn && isUnder(spec, 'welcome')) return '/dashboard';
  if (!signedIn && isUnder(spec, 'dashboard')) return '/';
  return null;
}

export type KDQuery = Readonly<Record<string, string>>;

/** A location's query as texts; a key given twice keeps its first value. */
export function readQuery(search: string): KDQuery {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    if (!(key in query)) query[key] = value;
  }
  return query;
}

/** A route's location with a query string ("/dashboard/inquiry?query=1234"). */
export function locationOf(name: KDRouteName, query?: Record<string, string>): string {
  const path = routeByName(name).path;
  const search = query ? new URLSearchParams(query).toString() : '';
  return search === '' ? path : `${path}?${search}`;
}
