/*
 * Feeds hand-built chains of kept history entries to startMove and checks where a reloaded tab
 * should start. Each entry names the one below it by key, and the walk follows those keys down
 * until it meets a page that can be shown or has to be replaced. The result pairs the number of
 * steps back with an optional replacement location. No browser history is touched.
 */
import { describe, expect, it } from 'vitest';
import { kdRoutes } from '../router';
import { KDEntryStore, type KDKeptEntry } from './entry_store';
import { startMove } from './start_entry';

/**
 * A record the verify page accepts; the failing case further down has a numeric phone and lacks
 * the other fields.
 */
const code = { phone: '9121234567', role: null, sent_at: 1000 };

/** A tab's kept entries; the last one is the entry the tab reopens on. */
function tabWith(entries: readonly (KDKeptEntry & { key: string })[]): KDEntryStore {
  const store = new KDEntryStore(null);
  // The key is split off because the store files an entry under it instead of inside it.
  for (const { key, ...entry } of entries) store.write(key, entry);
  return store;
}

describe('the start after a reload', () => {
  // In the three-entry case, "s" and "f" need records they were kept without, so the walk steps to
  // "l", whose page needs none, and ends with back 2; "d" is never read.
  it.each([
    {
      case: 'a page without a record stays',
      at: ['a', '/dashboard/addresses'],
      entries: [{ key: 'a', pathname: '/dashboard/addresses', below: null }],
      move: { back: 0, replaceWith: null },
    },
    {
      case: 'a record that reads stays',
      at: ['v', '/login/verify'],
      entries: [{ key: 'v', pathname: '/login/verify', below: 's', record: code }],
      move: { back: 0, replaceWith: null },
    },
    {
      case: 'the selection over the address form over the list goes back two',
      at: ['s', '/select'],
      entries: [
        { key: 'l', pathname: '/dashboard/addresses', below: 'd' },
        { key: 'f', pathname: '/address', below: 'l' },
        { key: 's', pathname: '/select', below: 'f' },
      ],
      move: { back: 2, replaceWith: null },
    },
    {
      case: 'an entry below that was never kept is where it ends',
      at: ['f', '/address'],
      entries: [{ key: 'f', pathname: '/address', below: 'default' }],
      move: { back: 1, replaceWith: null },
    },
    {
      case: 'a record that no longer reads, with nothing below, gives way to its opener',
      at: ['v', '/login/verify'],
      entries: [{ key: 'v', pathname: '/login/verify', below: null, record: { phone: 912 } }],
      move: { back: 0, replaceWith: '/login/send' },
    },
    {
      case: 'an entry kept for another path counts as unknown',
      at: ['v', '/login/verify'],
      entries: [{ key: 'v', pathname: '/dashboard', below: 'x' }],
      move: { back: 0, replaceWith: '/login/send' },
    },
    {
      case: 'the first entry of a document is never looked up',
      at: ['default', '/address'],
      entries: [{ key: 'default', pathname: '/address', below: 'x' }],
      move: { back: 0, replaceWith: '/dashboard' },
    },
    {
      case: 'the bottom of a chain that cannot be built gives way to its opener',
      at: ['s', '/select'],
      entries: [
        { key: 'f', pathname: '/address', below: null },
        { key: 's', pathname: '/select', below: 'f' },
      ],
      move: { back: 1, replaceWith: '/dashboard' },
    },
    {
      case: 'a location with no page stays for its error page',
      at: ['n', '/nowhere'],
      entries: [],
      move: { back: 0, replaceWith: null },
    },
  ])('$case', ({ at: [key, pathname], entries, move }) => {
    // Both fields are compared together: with "f" at the bottom of its chain, the move is one step
    // back and then a replacement of that entry, not of the one the tab reopened on.
    expect(startMove(kdRoutes, tabWith(entries), key as string, pathname as string)).toEqual(move);
  });

  it('a store whose entries lead round in a circle ends the walk', () => {
    const store = tabWith([
      { key: 'a', pathname: '/select', below: 'b' },
      { key: 'b', pathname: '/address', below: 'a' },
    ]);
    // Both entries match their paths, lack records and name each other, so only the step limit
    // ends the loop. The answer is then back 0, not the count reached, which leaves the history as
    // it was.
    expect(startMove(kdRoutes, store, 'a', '/select')).toEqual({ back: 0, replaceWith: null });
  });
});
