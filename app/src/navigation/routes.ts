/**
 * What the route table's entries are and how they are looked up: by name, by location, their
 * parents and the two guards. The table itself is router.tsx; its names are the route names.
 */
import type { KDRouteName } from '../router';
import type { KDScreenLoader } from './lazy_screen';
import type { RecordClass } from './params';

export type { KDRouteName } from '../router';

/** Who may stay on a page: signed-in users only, signed-out visitors only, or anyone. */
export type KDGuard = 'signed-in' | 'signed-out' | 'none';

/**
 * Whose page it is among the signed-in: the members' (the card, the wallet, the profile), the
 * medics' (the card inquiry), or, without one, everyone's.
 */
export type KDAudience = 'members' | 'medics';

/** "standard" pages open with the platform's page transition; the others appear at once. */
export type KDTransition = 'none' | 'standard';

/** One entry of the route table, under its name. */
export interface KDRouteEntry<Name extends string = KDRouteName> {
  /** The full location, without a trailing slash ("/" for the top). */
  readonly path: string;
  /** The page that lies below this one after a go; null for a page that stands alone. */
  readonly parent: Name | null;
  readonly guard: KDGuard;
  /** Only for these users; the others are told so on the page (absent: everyone signed in). */
  readonly audience?: KDAudience;
  readonly transition: KDTransition;
  /** The parameter record the page takes, and whether it cannot open without one. */
  readonly record?: { readonly type: RecordClass; readonly required: boolean };
  /**
   * The page that opens this one, where it goes when its record is gone and the history holds
   * nothing below it; the parent by default.
   */
  readonly opener?: Name;
  /** The screen and the props it is built with (navigation/lazy_screen.tsx). */
  readonly screen: KDScreenLoader;
}

export interface KDRouteSpec extends KDRouteEntry {
  readonly name: KDRouteName;
}

/** Where each guard sends a visitor it turns away. */
export interface KDGuardTargets {
  /** Where a signed-in user goes from a signed-out page. */
  readonly signedIn: KDRouteName;
  /** Where a signed-out visitor goes from a signed-in page. */
  readonly signedOut: KDRouteName;
  /** Where the user goes from a signed-in page when the backend has ended the session (the sign-in). */
  readonly sessionEnded: KDRouteName;
}

export class KDRouteTable {
  /** In table order, which is the outlet's order. */
  readonly specs: readonly KDRouteSpec[];
  private readonly byName: ReadonlyMap<string, KDRouteSpec>;
  private readonly byPath: ReadonlyMap<string, KDRouteSpec>;
  private readonly guardTargets: KDGuardTargets;

  constructor(entries: Readonly<Record<KDRouteName, KDRouteEntry>>, guardTargets: KDGuardTargets) {
    this.guardTargets = guardTargets;
    this.specs = (Object.entries(entries) as [KDRouteName, KDRouteEntry][]).map(([name, entry]) => ({
      name,
      ...entry,
    }));
    this.byName = new Map(this.specs.map((spec) => [spec.name, spec]));
    this.byPath = new Map(this.specs.map((spec) => [spec.path, spec]));
  }

  isRouteName(value: string): value is KDRouteName {
    return this.byName.has(value);
  }

  named(name: KDRouteName): KDRouteSpec {
    const spec = this.byName.get(name);
    if (!spec) throw new Error(`No route is named "${name}".`);
    return spec;
  }

  /** The route at a location's path, or undefined when no route matches (the error page). */
  at(pathname: string): KDRouteSpec | undefined {
    return this.byPath.get(normalizePathname(pathname));
  }

  /** The locations of the route's parents, top first: the pages that sit below it after a go. */
  ancestorPaths(spec: KDRouteSpec): string[] {
    const paths: string[] = [];
    for (let parent = spec.parent; parent !== null; parent = this.named(parent).parent) {
      paths.unshift(this.named(parent).path);
    }
    return paths;
  }

  /**
   * Where a page goes that cannot be built without the history below it: its opener, its parent,
   * or the signed-in top (which the guard turns into the signed-out one where needed).
   */
  openerPath(spec: KDRouteSpec): string {
    return this.named(spec.opener ?? spec.parent ?? this.guardTargets.signedIn).path;
  }

  /**
   * Where the guards send a location, or null to stay. Locations that match no route carry no
   * guard.
   */
  guardRedirect(pathname: string, signedIn: boolean): string | null {
    const guard = this.at(pathname)?.guard;
    if (signedIn && guard === 'signed-out') return this.named(this.guardTargets.signedIn).path;
    if (!signedIn && guard === 'signed-in') return this.named(this.guardTargets.signedOut).path;
    return null;
  }

  /**
   * Whether a user may open the page at this location: a members' page is not a medic's, a
   * medics' page only a medic's. A location with no page is anyone's (its error page says so).
   */
  allows(pathname: string, user: { hasRole(name: string): boolean } | null): boolean {
    const audience = this.at(pathname)?.audience;
    if (audience === undefined || user === null) return true;
    return user.hasRole('medic') === (audience === 'medics');
  }

  /** The sign-in that opens when the backend has ended the session. */
  sessionEndedPath(): string {
    return this.named(this.guardTargets.sessionEnded).path;
  }

  /** A route's location with a query string ("/dashboard/inquiry?query=1234"). */
  locationOf(name: KDRouteName, query?: Record<string, string>): string {
    const path = this.named(name).path;
    const search = query ? new URLSearchParams(query).toString() : '';
    return search === '' ? path : `${path}?${search}`;
  }
}

/** "/dashboard/" and "/dashboard" are the same location. */
export function normalizePathname(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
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
