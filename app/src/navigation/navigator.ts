/**
 * Navigation by name or location: go, push (with a promise of the popped result), replace, pop.
 *
 * The page stack is Ionic's; this keeps a model of it (history entry keys, bottom first) so that
 * pop knows whether a page lies below and whom to hand the result. Parameter records live here,
 * keyed by the history entry they were opened with, and their JSON forms in the entry store with
 * the entry below each: a reload keeps the entry, and the page is rebuilt or goes back.
 */
import { createAnimation } from '../components/kit/ionic/ionic';
import { debugLog } from '../debug_log';
import { type KDEntryStore, sessionEntryStore } from './entry_store';
import type { KDJsonRecord } from './params';
import { type KDRouteName, type KDRouteSpec, type KDRouteTable, normalizePathname } from './routes';

/** What a navigation needs of Ionic's router (useIonRouter). */
export interface IonicNavigation {
  push(
    pathname: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
    options?: undefined,
    animation?: (baseEl: unknown, opts?: unknown) => ReturnType<typeof createAnimation>,
  ): void;
  goBack(animation?: (baseEl: unknown, opts?: unknown) => ReturnType<typeof createAnimation>): void;
  navigateRoot(pathname: string): void;
}

export interface KDLocation {
  readonly pathname: string;
  readonly search: string;
  /** The history entry's key. */
  readonly key: string;
}

export type KDHistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** A route name ("follower-form") or a location starting with "/" ("/dashboard/inquiry?query=1"). */
export type KDTarget = KDRouteName | `/${string}`;

export interface KDNavigateOptions {
  /** Query parameters, added to the location. */
  readonly query?: Record<string, string>;
  /** The parameter record the page takes. */
  readonly record?: object;
}

interface Entry {
  readonly key: string;
  readonly pathname: string;
  record: object | undefined;
  /** The history entry below this one, when the history is known to hold it. */
  below: string | null;
  /** Set once the page has gone back for want of its record. */
  left: boolean;
  /** Settles the promise of the push that opened this page; dropped once settled. */
  resolve: ((result: unknown) => void) | undefined;
}

/** The key of the entries the browser gives no state of their own (the first of a document). */
export const UNKEYED = 'default';

type Pending = {
  /** Set once a history entry has taken the record. */
  claimed?: boolean;
  readonly kind: 'push' | 'child' | 'replace' | 'reset' | 'pop';
  readonly pathname: string;
  readonly record: object | undefined;
  readonly resolve?: (result: unknown) => void;
};

/** Ionic's transitions run only for pages that open with the standard one. */
const instant = () => createAnimation().duration(0);

export class KDNavigator {
  readonly routes: KDRouteTable;
  private ionic: IonicNavigation | null = null;
  private readonly entries = new Map<string, Entry>();
  private stack: string[] = [];
  private pending: Pending | null = null;
  /** The key of the location last shown. */
  private current: string | null = null;

  constructor(
    routes: KDRouteTable,
    private readonly store: KDEntryStore = sessionEntryStore(),
  ) {
    this.routes = routes;
  }

  /** Called by the route table on every render with Ionic's current router. */
  bind(ionic: IonicNavigation): void {
    this.ionic = ionic;
  }

  /** The stack becomes the target with its parent routes below it. */
  go(target: KDTarget, options: KDNavigateOptions = {}): void {
    const { location, spec } = this.resolveTarget(target, options.query);
    const pathname = pathOf(location);
    const below = this.stack.map((key) => normalizePathname(this.entries.get(key)?.pathname ?? ''));
    const parents = spec ? this.routes.ancestorPaths(spec) : [];
    if (below.length > 0 && sameList(below, parents)) {
      // The pages below are exactly the target's parents: open it on top of them.
      this.expect({ kind: 'child', pathname, record: options.record });
      this.bridge().push(location, directionOf(spec), 'push');
    } else {
      this.expect({ kind: 'reset', pathname, record: options.record });
      this.bridge().push(location, 'root', 'push');
    }
  }

  /** Puts the target on top of the stack; settles with what the page is popped with. */
  push<T = unknown>(target: KDTarget, options: KDNavigateOptions = {}): Promise<T | undefined> {
    const { location, spec } = this.resolveTarget(target, options.query);
    return new Promise<T | undefined>((resolve) => {
      this.expect({
        kind: 'push',
        pathname: pathOf(location),
        record: options.record,
        resolve: resolve as (result: unknown) => void,
      });
      this.bridge().push(location, directionOf(spec), 'push');
    });
  }

  /** Puts the target in place of the top page. */
  replace(target: KDTarget, options: KDNavigateOptions = {}): void {
    const { location, spec } = this.resolveTarget(target, options.query);
    this.expect({ kind: 'replace', pathname: pathOf(location), record: options.record });
    this.bridge().push(location, directionOf(spec), 'replace');
  }

  /**
   * Removes the top page, handing the result to whoever pushed it. A page with nothing below it
   * (opened by go or from outside) gives way to its parent route.
   */
  pop(result?: unknown): void {
    const topKey = this.stack.at(-1);
    const top = topKey === undefined ? undefined : this.entries.get(topKey);
    if (top) settle(top, result);
    const spec = top ? this.routes.at(top.pathname) : undefined;
    if (this.stack.length > 1) {
      this.expect({ kind: 'pop', pathname: '', record: undefined });
      this.bridge().goBack(spec?.transition === 'standard' ? undefined : instant);
      return;
    }
    const parent = spec ? (this.routes.ancestorPaths(spec).at(-1) ?? null) : '/';
    if (parent === null) return;
    this.expect({ kind: 'reset', pathname: parent, record: undefined });
    this.bridge().push(parent, spec?.transition === 'standard' ? 'back' : 'root', 'replace');
  }

  /** Whether a page lies below the top one in this stack. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** A guard's move: the stack becomes the target alone, and the guarded entry is replaced. */
  redirect(location: string): void {
    this.expect({ kind: 'reset', pathname: pathOf(location), record: undefined });
    this.bridge().navigateRoot(location);
  }

  /** The parameter record a location's history entry was opened with. */
  recordOf(location: { readonly key: string; readonly pathname: string }): object | undefined {
    return this.entryFor(location).record;
  }

  /** The record a page's entry is rebuilt with from now on (the page shown keeps its props). */
  keepRecord(key: string, record: object): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.record = record;
    this.keep(entry);
  }

  /**
   * Leaves a page that cannot be built without its record: back to the history entry below it,
   * which opened it, or where the history holds none, to the route that opens it. Once per entry.
   */
  leave(location: { readonly key: string; readonly pathname: string }): void {
    const entry = this.entryFor(location);
    if (entry.left || this.current !== location.key) return;
    entry.left = true;
    if (entry.below !== null) {
      this.expect({ kind: 'pop', pathname: '', record: undefined });
      window.history.back();
      return;
    }
    const spec = this.routes.at(location.pathname);
    const target = spec ? this.routes.openerPath(spec) : '/';
    this.expect({ kind: 'reset', pathname: target, record: undefined });
    this.bridge().push(target, 'root', 'replace');
  }

  /**
   * The entry of a history key; a new key takes the record of the navigation that led to it.
   * Pages ask while they render, which can be before the route table hears of the location.
   */
  private entryFor(location: { readonly key: string; readonly pathname: string }): Entry {
    const known = this.entries.get(location.key);
    if (known) return known;
    const pending = this.pending;
    const landed =
      pending !== null &&
      pending.kind !== 'pop' &&
      !pending.claimed &&
      pending.pathname === pathOf(location.pathname);
    if (landed) pending.claimed = true;
    const kept = landed || location.key === UNKEYED ? undefined : this.store.read(location.key);
    const fromStore = kept !== undefined && pathOf(kept.pathname) === pathOf(location.pathname);
    const entry: Entry = {
      key: location.key,
      pathname: location.pathname,
      record: landed
        ? pending.record
        : fromStore
          ? rebuiltRecord(this.routes, location.pathname, kept.record)
          : undefined,
      below: fromStore ? kept.below : null,
      left: false,
      resolve: landed ? pending.resolve : undefined,
    };
    this.entries.set(location.key, entry);
    return entry;
  }

  /** Writes the entry down with its record's JSON form, where its route can read one back. */
  private keep(entry: Entry): void {
    if (entry.key === UNKEYED) return;
    const type = this.routes.at(entry.pathname)?.record?.type;
    const record = entry.record as Partial<KDJsonRecord> | undefined;
    const json = type?.fromJson && typeof record?.toJson === 'function' ? record.toJson() : undefined;
    this.store.write(entry.key, {
      pathname: entry.pathname,
      below: entry.below,
      ...(json === undefined ? {} : { record: json }),
    });
  }

  /** Told by the route table of every location it shows, in order. */
  locationChanged(location: KDLocation, action: KDHistoryAction): void {
    const pending = this.pending;
    const { key } = location;
    if (!pending && this.stack.at(-1) === key) return;
    const entry = this.entryFor(location);
    const previous = this.current;
    this.current = key;
    if (key !== previous) {
      // A push lies over the entry shown before it; a replacement takes the place of that one.
      if (action === 'PUSH') entry.below = previous;
      else if (action === 'REPLACE' && previous !== null)
        entry.below = this.entries.get(previous)?.below ?? null;
      this.keep(entry);
    }
    this.pending = null;
    // A push that ended somewhere else (a guard turned it away) has nothing to wait for.
    if (pending?.resolve && !pending.claimed) pending.resolve(undefined);

    const kind = pending?.kind ?? (action === 'PUSH' ? 'push' : action === 'REPLACE' ? 'replace' : 'pop');
    switch (kind) {
      case 'push':
      case 'child':
        this.stack.push(key);
        break;
      case 'replace':
        this.dropAbove(this.stack.length - 1);
        this.stack.push(key);
        break;
      case 'reset':
        this.dropAbove(0);
        this.stack = [key];
        break;
      case 'pop': {
        const at = this.stack.lastIndexOf(key);
        if (at >= 0) {
          this.dropAbove(at + 1);
        } else {
          // Back to a page this stack no longer holds (before a go, or from outside).
          this.dropAbove(0);
          this.stack = [key];
        }
        break;
      }
    }
  }

  /** Removes the stack's pages from index `from` up, settling their pushes with no result. */
  private dropAbove(from: number): void {
    const start = Math.max(from, 0);
    for (const key of this.stack.slice(start)) {
      const entry = this.entries.get(key);
      if (entry) settle(entry, undefined);
    }
    this.stack = this.stack.slice(0, start);
  }

  private expect(pending: Pending): void {
    // An earlier navigation that never showed a location (same location again) is dropped.
    if (this.pending && !this.pending.claimed) this.pending.resolve?.(undefined);
    this.pending = pending;
  }

  private bridge(): IonicNavigation {
    if (!this.ionic) throw new Error('The route table is not shown yet.');
    return this.ionic;
  }

  private resolveTarget(
    target: KDTarget,
    query: Record<string, string> | undefined,
  ): { location: string; spec: KDRouteSpec | undefined } {
    let location: string;
    if (target.startsWith('/')) {
      location = target;
      if (query) {
        const search = new URLSearchParams(query).toString();
        if (search !== '') location += (location.includes('?') ? '&' : '?') + search;
      }
    } else if (this.routes.isRouteName(target)) {
      location = this.routes.locationOf(target, query);
    } else {
      throw new Error(`No route is named "${target}".`);
    }
    return { location, spec: this.routes.at(pathOf(location)) };
  }
}

/** A record from its JSON form, or undefined when the route's record class cannot read it. */
export function rebuiltRecord(routes: KDRouteTable, pathname: string, json: unknown): object | undefined {
  const type = routes.at(pathname)?.record?.type;
  if (json === undefined || !type?.fromJson) return undefined;
  try {
    const record = type.fromJson(json);
    return record instanceof type ? record : undefined;
  } catch (error) {
    debugLog(`A kept record of ${pathname} is unreadable: ${String(error)}`);
    return undefined;
  }
}

function settle(entry: Entry, result: unknown): void {
  const resolve = entry.resolve;
  entry.resolve = undefined;
  resolve?.(result);
}

function pathOf(location: string): string {
  return normalizePathname(location.split(/[?#]/)[0] ?? '/');
}

function directionOf(spec: KDRouteSpec | undefined): 'forward' | 'none' {
  return spec?.transition === 'standard' ? 'forward' : 'none';
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
