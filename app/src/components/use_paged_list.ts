/**
 * A searchable list that the backend answers page by page: a search loads its first page (only
 * the newest search's answer is shown), and `loadMore` adds the next one while the answer's paging
 * block says there is one. A failed next page keeps what is shown and can be asked for again.
 */
import { useCallback, useRef, useState } from 'react';
import type { KDListPage } from '../models/response';
import { type KDLoad, type KDLoadOptions, unlessRefused, useLoad } from './use_load';
import { useShown } from './use_shown';

/** Asks for `page` (from 1) of the search `query`. */
export type KDPageFetch<T> = (query: string, page: number) => Promise<KDListPage<T>>;

/** The page after this answer's, or null when it was the last (or the answer does not say). */
export function nextPageOf(answer: KDListPage<unknown>): number | null {
  const meta = answer.meta;
  if (!meta || meta.current_page >= meta.last_page) return null;
  return meta.current_page + 1;
}

function itemsOf<T>(answer: KDListPage<T>): readonly T[] {
  return Array.isArray(answer.data) ? answer.data : [];
}

interface KDFirstPage<T> {
  readonly query: string;
  readonly items: readonly T[];
  readonly next: number | null;
}

/** The pages after the first, of one search. */
interface KDMorePages<T> {
  readonly of: KDFirstPage<T>;
  readonly items: readonly T[];
  readonly next: number | null;
  readonly state: 'idle' | 'loading' | 'failed';
}

export interface KDPagedList<T> {
  /** The first page's load; once done, its value is every item loaded so far. */
  readonly load: KDLoad<readonly T[]>;
  /** Whether a page follows the ones shown. */
  readonly hasMore: boolean;
  /** Where the next page stands: being asked for, or failed. */
  readonly more: 'idle' | 'loading' | 'failed';
  /** A new search, from its first page. */
  readonly search: (query: string) => void;
  /** The newest search again, after its first page failed. */
  readonly retry: () => void;
  /** Asks for the next page, unless one is on its way or there is none. */
  readonly loadMore: () => void;
}

export function usePagedList<T>(fetchPage: KDPageFetch<T>, options: KDLoadOptions = {}): KDPagedList<T> {
  const latestFetch = useRef(fetchPage);
  latestFetch.current = fetchPage;
  // A refused search (a text too long, say) fails in the backend's words.
  const firstPage = useCallback(async (query: string): Promise<KDFirstPage<T>> => {
    const answer = unlessRefused(await latestFetch.current(query, 1));
    return { query, items: itemsOf(answer), next: nextPageOf(answer) };
  }, []);
  const { load: first, reload } = useLoad(firstPage, [''], options);
  const lastQuery = useRef('');
  const search = useCallback(
    (query: string) => {
      lastQuery.current = query;
      reload(query);
    },
    [reload],
  );
  const retry = useCallback(() => reload(lastQuery.current), [reload]);
  const shown = useShown();
  const [more, setMore] = useState<KDMorePages<T> | null>(null);
  const latest = useRef({ first, more });
  latest.current = { first, more };

  const loadMore = useCallback(() => {
    const { first, more } = latest.current;
    if (first.state !== 'done') return;
    const base = first.value;
    const pages: KDMorePages<T> =
      more?.of === base ? more : { of: base, items: [], next: base.next, state: 'idle' };
    if (pages.next === null || pages.state === 'loading') return;
    const asked = { ...pages, state: 'loading' as const };
    latest.current.more = asked;
    setMore(asked);
    // An answer for a search that has been replaced since is dropped.
    const current = () =>
      shown.current && latest.current.first.state === 'done' && latest.current.first.value === base;
    latestFetch.current(base.query, pages.next).then(
      (answer) => {
        if (!current()) return;
        setMore({
          of: base,
          items: [...pages.items, ...itemsOf(answer)],
          next: nextPageOf(answer),
          state: 'idle',
        });
      },
      () => {
        if (current()) setMore({ ...pages, state: 'failed' });
      },
    );
  }, [shown]);

  if (first.state !== 'done') return { load: first, hasMore: false, more: 'idle', search, retry, loadMore };
  const pages = more?.of === first.value ? more : null;
  const items = pages ? [...first.value.items, ...pages.items] : first.value.items;
  return {
    load: { state: 'done', value: items },
    hasMore: (pages ? pages.next : first.value.next) !== null,
    more: pages?.state ?? 'idle',
    search,
    retry,
    loadMore,
  };
}
