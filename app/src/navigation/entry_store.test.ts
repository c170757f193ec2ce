/*
 * Checks that history entries and the parameter records inside them survive a reload. A reload is
 * played by building a second KDEntryStore over the same storage object: the new store has nothing
 * in memory, so what it returns must have come through the stored text. Further cases cover the
 * entry limit, unreadable text and a storage that throws or is missing. The last group tests the
 * parameter records directly, including the countdown before a code can be sent again.
 */
import { describe, expect, it } from 'vitest';
import { KDDate } from '../models/date';
import { ENTRIES_KEY, type KDEntryStorage, KDEntryStore } from './entry_store';
import { FollowerEditInitialValues, FollowerFormParams, SendCodeParams, VerifyCodeParams } from './params';

/** A tab's session storage: what one store writes, the next one (after a reload) reads. */
function memoryStorage(): KDEntryStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Web Storage answers null for a missing key where a Map gives undefined, and the store takes
    // null as nothing kept.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('kept entries', () => {
  it('read back after a reload with their records rebuilt from their JSON forms', () => {
    const storage = memoryStorage();
    const verify = new VerifyCodeParams({ phone: '9121234567', role: 'medic', sentAt: 1_766_000_000_123 });
    // A stored dependent being edited keeps its local id, so saving still changes that entry.
    const follower = new FollowerFormParams(
      new FollowerEditInitialValues('id-7', {
        first_name: 'سارا',
        last_name: 'رضایی',
        identity_number: '0012345678',
        born_at: KDDate.parse('2016-03-20 00:00:00.000'),
      }),
    );
    const before = new KDEntryStore(storage);
    before.write('a', { pathname: '/login/verify', below: 'z', record: verify.toJson() });
    before.write('b', { pathname: '/dashboard/profile/register', below: null, record: follower.toJson() });
    // Written without a record, so the entry must come back with just its path and the key below
    // it.
    before.write('c', { pathname: '/select', below: 'b' });

    const after = new KDEntryStore(storage);
    const a = after.read('a');
    expect(a).toMatchObject({ pathname: '/login/verify', below: 'z' });
    expect(VerifyCodeParams.fromJson(a?.record)).toEqual(verify);
    // The strict comparison also checks classes, so a plain object with the same fields would not
    // pass for the rebuilt record.
    expect(FollowerFormParams.fromJson(after.read('b')?.record)).toStrictEqual(follower);
    expect(after.read('c')).toEqual({ pathname: '/select', below: 'b' });
    expect(after.read('d')).toBeUndefined();
  });

  it('keep the newest entries up to the limit, a rewritten one counting as new', () => {
    const storage = memoryStorage();
    const store = new KDEntryStore(storage, 3);
    for (const key of ['a', 'b', 'c']) store.write(key, { pathname: `/${key}`, below: null });
    // Rewriting moves "a" to the end, giving b, c, a. Adding "d" makes four entries against a
    // limit of three, so the oldest, "b", is dropped.
    store.write('a', { pathname: '/a', below: 'x' });
    store.write('d', { pathname: '/d', below: null });
    const after = new KDEntryStore(storage, 3);
    expect(['a', 'b', 'c', 'd'].map((key) => after.read(key)?.pathname ?? null)).toEqual([
      '/a',
      null,
      '/c',
      '/d',
    ]);
    expect(after.read('a')?.below).toBe('x');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a": 1}'],
    ['a pair without a path', '[["a", {"below": null}]]'],
    ['a key that is no text', '[[1, {"pathname": "/", "below": null}]]'],
  ])('an unreadable text (%s) is dropped whole and written over', (_case, text) => {
    const storage = memoryStorage();
    // Planted before the first read, because the store loads the text once and then works from
    // memory.
    storage.items.set(ENTRIES_KEY, text);
    const store = new KDEntryStore(storage);
    expect(store.read('a')).toBeUndefined();
    store.write('b', { pathname: '/b', below: null });
    // A third store reads the text afresh, which shows that the write replaced the bad text and
    // not just the entries in memory.
    expect(new KDEntryStore(storage).read('b')).toEqual({ pathname: '/b', below: null });
  });

  it('a storage that refuses leaves the entries in memory', () => {
    const refusing: KDEntryStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // Both ways of having no storage must act alike: one that throws on each call, and none at
    // all.
    for (const store of [new KDEntryStore(refusing), new KDEntryStore(null)]) {
      store.write('a', { pathname: '/a', below: null, record: { phone: null, role: null } });
      expect(store.read('a')).toEqual({ pathname: '/a', below: null, record: { phone: null, role: null } });
    }
  });
});

describe('records', () => {
  it.each([
    ['without a phone', { role: null, sent_at: 1 }],
    ['with a phone that is a number', { phone: 912, role: null, sent_at: 1 }],
    ['with a time that has a fraction', { phone: '9121234567', role: null, sent_at: 1.5 }],
  ])('a code record %s does not read', (_case, json) => {
    expect(() => VerifyCodeParams.fromJson(json)).toThrow();
  });

  it('the phone record reads its absent fields as none', () => {
    expect(SendCodeParams.fromJson({})).toEqual(new SendCodeParams());
  });

  // Part seconds round up: 119,500 ms into a 120 s wait leaves half a second, shown as 1. The
  // result stays between 0 and the full wait, so 30 s before sending gives 120, not 150.
  it.each([
    [0, 120],
    [1, 120],
    [1_000, 119],
    [119_500, 1],
    [120_000, 0],
    [600_000, 0],
    // A clock put back since the code was sent never makes the wait longer.
    [-30_000, 120],
  ])('%i ms after sending, %i s of the wait are left', (elapsed, left) => {
    const sent = new VerifyCodeParams({ phone: '9121234567', sentAt: 1_000_000 });
    expect(sent.secondsLeft(120, 1_000_000 + elapsed)).toBe(left);
  });
});
