import { createContext, useCallback, useContext } from 'react';
import type { KDNavigator } from './navigator';
import type { KDQuery, KDRouteName } from './routes';

/** What a page was opened with. */
export interface KDPageEntry {
  /** The history entry's key. */
  readonly key: string;
  readonly name: KDRouteName;
  readonly pathname: string;
  readonly query: KDQuery;
  /** The parameter record handed along with the navigation, if any. */
  readonly record: object | undefined;
}

export const NavigatorContext = createContext<KDNavigator | null>(null);
export const PageEntryContext = createContext<KDPageEntry | null>(null);

/** Navigation for screens: go, push, replace and pop, by route name or by location. */
export function useKDRouter(): KDNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useKDRouter is used outside the route table.');
  return navigator;
}

/** The route, query and parameter record the enclosing page was opened with. */
export function usePageEntry(): KDPageEntry {
  const entry = useContext(PageEntryContext);
  if (!entry) throw new Error('usePageEntry is used outside a page of the route table.');
  return entry;
}

/**
 * Replaces the record the enclosing page's history entry is rebuilt with after a reload, for
 * a page whose record changes while it is shown (a code sent again).
 */
export function useKeepRecord(): (record: object) => void {
  const navigator = useKDRouter();
  const { key } = usePageEntry();
  return useCallback((record: object) => navigator.keepRecord(key, record), [navigator, key]);
}
