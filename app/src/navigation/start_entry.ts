/**
 * The tab's entry after a reload or a restore, settled before the route table starts: an entry
 * whose page cannot be built (its record had no JSON form, or it no longer reads) gives way to the
 * nearest entry below it that can be, or where the history holds none, to the route that opens
 * the page. Ionic cannot leave a page it is still showing for the first time, so this is done
 * before it starts, as the guards' start-up redirect is.
 */
import { type KDEntryStore, sessionEntryStore } from './entry_store';
import { goBackInHistory, startsOnLayer } from './history_layer';
import { rebuiltRecord, UNKEYED } from './navigator';
import { type KDRouteTable, normalizePathname } from './routes';

/** No tab holds more entries than this; a longer chain is a corrupt store. */
const MAX_STEPS = 100;

export interface KDStartMove {
  /** How many entries back the start lies. */
  readonly back: number;
  /** The location that entry is replaced with, or null to show it as it is. */
  readonly replaceWith: string | null;
}

/** Where the start should be, from the entry `key` at `pathname` and what the store kept. */
export function startMove(
  routes: KDRouteTable,
  store: KDEntryStore,
  key: string,
  pathname: string,
): KDStartMove {
  let at = { key, pathname };
  for (let back = 0; back < MAX_STEPS; back += 1) {
    const spec = routes.at(at.pathname);
    // A page that takes no record is built as it is; a location with no page shows the error page.
    if (!spec?.record?.required) return { back, replaceWith: null };
    const kept = at.key === UNKEYED ? undefined : store.read(at.key);
    const known = kept !== undefined && normalizePathname(kept.pathname) === normalizePathname(at.pathname);
    if (known && rebuiltRecord(routes, at.pathname, kept.record) !== undefined)
      return { back, replaceWith: null };
    if (!known || kept.below === null) return { back, replaceWith: routes.openerPath(spec) };
    const below = store.read(kept.below);
    // An entry below that was never kept (the first of a document) is shown as it is.
    if (below === undefined) return { back: back + 1, replaceWith: null };
    at = { key: kept.below, pathname: below.pathname };
  }
  // Left to the page itself, which goes back once it is shown.
  return { back: 0, replaceWith: null };
}

/** Moves the tab's history to where the route table should start. */
export async function settleStartEntry(routes: KDRouteTable, store = sessionEntryStore()): Promise<void> {
  // A layer open at the reload (the scanner) is not open any more: its entry gives way to the page's.
  if (startsOnLayer()) await goBackInHistory();
  // The router keeps the entry's key in the history state.
  const state = window.history.state as { key?: unknown } | null;
  const key = typeof state?.key === 'string' ? state.key : UNKEYED;
  const move = startMove(routes, store, key, window.location.pathname);
  if (move.back > 0) await goBackInHistory(move.back);
  if (move.replaceWith !== null) window.history.replaceState(null, '', move.replaceWith);
}
