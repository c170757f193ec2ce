import { describe, expect, it } from 'vitest';
import { cardJson, MemoryPreferences, userOf } from '../test/dashboard_fixtures';
import { jalaliToKDDate } from './components/kit/jalali_calendar/jalali_math';
import { KDFollower } from './models/follower';
import { FollowerFormInitialValues } from './navigation/params';
import {
  editedTempId,
  FollowerEditInitialValues,
  followerFormValuesOf,
  type KDTempFollowerInput,
  KDTempFollowers,
  TEMP_FOLLOWERS_KEY,
  tempFollowersKeyOf,
} from './temp_followers';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const member = userOf({ id: 7 });
const KEY = tempFollowersKeyOf(7);

/**
 * Every list made from the returned store shares the same preferences and the same id queue. Ids
 * are used up in the order given; an add beyond them gets 'no-more-ids', so an unexpected add
 * shows up in the ids instead of failing by itself.
 */
function storeWithIds(...ids: string[]) {
  const prefs = new MemoryPreferences();
  const queue = [...ids];
  const store = new KDTempFollowers(prefs, () => queue.shift() ?? 'no-more-ids');
  return { prefs, store, list: store.of(member) };
}

const sara: KDTempFollowerInput = {
  first_name: 'سارا',
  last_name: 'راد',
  identity_number: '0012345678',
  born_at: jalaliToKDDate({ jy: 1369, jm: 1, jd: 1 }),
};
const ali: KDTempFollowerInput = { first_name: 'علی', last_name: 'راد', identity_number: '', born_at: null };

describe('the stored form under KD-TEMP-FOLLOWERS:<user id>', () => {
  it('the first entry on a fresh device writes one object with the keys in order', async () => {
    const { prefs, list } = storeWithIds('id-1');
    await list.add(sara);
    // Compared as one text, so key order and the date format count too: 1 Farvardin 1369 is
    // written as 1990-03-21 at midnight.
    expect(prefs.values.get(KEY)).toBe(
      '{"followers":[{"_temp_id":"id-1","first_name":"سارا","last_name":"راد",' +
        '"identity_number":"0012345678","born_at":"1990-03-21 00:00:00.000"}]}',
    );
  });

  it('two entries with identical names are both kept, with different version-4 ids', async () => {
    // Built without the helper, so that the default id generator runs instead of the fixed queue.
    const prefs = new MemoryPreferences();
    const list = new KDTempFollowers(prefs).of(member);
    await list.add(ali);
    await list.add(ali);
    const stored = JSON.parse(prefs.values.get(KEY) ?? '') as {
      followers: { _temp_id: string; first_name: string }[];
    };
    expect(stored.followers.map((entry) => entry.first_name)).toEqual(['علی', 'علی']);
    const [first, second] = stored.followers.map((entry) => entry._temp_id);
    expect(first).toMatch(uuidV4);
    expect(second).toMatch(uuidV4);
    expect(first).not.toBe(second);
  });

  it('an entry without a birth date is stored with null and read back without a date', async () => {
    const { prefs, list } = storeWithIds('id-1');
    await list.add(ali);
    expect(prefs.values.get(KEY)).toContain('"born_at":null');
    const [read] = await list.list();
    expect(read?.born_at).toBeNull();
  });

  it('reads entries without a local id, and refuses a text that is not the stored form', async () => {
    const { prefs, list } = storeWithIds();
    expect(await list.get()).toBeNull();
    prefs.values.set(
      KEY,
      '{"followers":[{"first_name":"a","last_name":"b","identity_number":"1","born_at":"1990-03-21"}]}',
    );
    // Reading does not invent an id for an entry that has none, and a date without a time comes
    // back out with midnight added.
    const [read] = await list.list();
    expect(read?._temp_id).toBeNull();
    expect(read?.toJson().born_at).toBe('1990-03-21 00:00:00.000');
    // Three ways to be broken: no JSON at all, a list that is an object, and a name that is a
    // number. Each must reject rather than read as an empty list, which the next add would write
    // over the stored text.
    for (const broken of ['not json', '{"followers":{}}', '{"followers":[{"first_name":1}]}']) {
      prefs.values.set(KEY, broken);
      await expect(list.get()).rejects.toThrow();
    }
  });
});

describe('one list per user on a shared phone', () => {
  it("a second user sees none of the first user's entries, and each keeps their own", async () => {
    // Both users draw from one queue: the first user's entry takes id-a, the second's id-b.
    const { store } = storeWithIds('id-a', 'id-b');
    await store.of(member).add(sara);
    const other = store.of(userOf({ id: 8 }));
    expect(await other.list()).toEqual([]);
    await other.add(ali);
    expect((await store.of(member).list()).map((f) => f.first_name)).toEqual(['سارا']);
    expect((await other.list()).map((f) => f.first_name)).toEqual(['علی']);
  });

  it('the list goes once the user holds an issued card, and stays while the card waits', async () => {
    const { prefs, store } = storeWithIds('id-1');
    await store.of(member).add(sara);
    // This read has to come before the one with the issued card, because that one deletes the
    // stored text.
    expect(await store.of(userOf({ id: 7, card: cardJson(false) })).list()).toHaveLength(1);
    expect(await store.of(userOf({ id: 7, card: cardJson(true) })).get()).toBeNull();
    // The key itself must be gone; returning null while keeping the text would bring the entries
    // back for a user object without the card.
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('a list an earlier version kept under the bare key is taken over by its first reader only', async () => {
    const { prefs, store } = storeWithIds();
    prefs.values.set(
      TEMP_FOLLOWERS_KEY,
      '{"followers":[{"first_name":"a","last_name":"b","identity_number":"1","born_at":null}]}',
    );
    // This read moves the text from the bare key to the key of user 7, so user 8 then finds
    // nothing under either key.
    expect(await store.of(member).list()).toHaveLength(1);
    expect(prefs.values.has(TEMP_FOLLOWERS_KEY)).toBe(false);
    expect(await store.of(userOf({ id: 8 })).list()).toEqual([]);
    // The second read is served from the user's own key, which shows that the text was moved and
    // not just read once.
    expect(await store.of(member).list()).toHaveLength(1);
  });
});

describe('changing the list', () => {
  it('editing replaces the entry in place and keeps its id; adding appends', async () => {
    const { list } = storeWithIds('id-1', 'id-2', 'id-3');
    await list.add(sara);
    await list.add(ali);
    // An edit takes no id from the queue, so the add after it gets id-3. The null date must also
    // replace the earlier one instead of being merged with it.
    await list.replace('id-1', { ...sara, first_name: 'سارینا', born_at: null });
    await list.add(sara);
    expect((await list.list()).map((f) => [f._temp_id, f.first_name, f.born_at])).toEqual([
      ['id-1', 'سارینا', null],
      ['id-2', 'علی', null],
      ['id-3', 'سارا', sara.born_at],
    ]);
  });

  it('editing an entry that is gone keeps the values as a new entry', async () => {
    const { list } = storeWithIds('id-1', 'id-2');
    await list.add(sara);
    // With no match the values go through add, so the entry gets the next id, id-2, and the id
    // asked for is dropped.
    await list.replace('gone', ali);
    expect((await list.list()).map((f) => f._temp_id)).toEqual(['id-1', 'id-2']);
  });

  it('deleting removes every entry with the id, and works on a fresh device', async () => {
    const { prefs, list } = storeWithIds('id-1', 'id-2');
    await list.remove('id-1');
    // Removing from a list that was never stored still writes, leaving an empty list under the key
    // rather than no key.
    expect(prefs.values.get(KEY)).toBe('{"followers":[]}');
    await list.add(sara);
    await list.add(ali);
    await list.remove('id-1');
    expect((await list.list()).map((f) => f._temp_id)).toEqual(['id-2']);
  });
});

describe('the persons a refused issuance named', () => {
  const codeRefused = { 'followers.1.identity_number': ['این کد ملی متعلق به خود شماست'] };

  it('are marked by local id until the field at fault changes or the person goes', async () => {
    const { list } = storeWithIds('id-1', 'id-2');
    await list.add(ali);
    await list.add(sara);
    await list.noteRefusal(await list.list(), codeRefused);
    expect([...(await list.faults())]).toEqual([['id-2', 'این کد ملی متعلق به خود شماست']]);

    // Another field changed: still at fault.
    await list.replace('id-2', { ...sara, first_name: 'سارا جان' });
    expect((await list.faults()).has('id-2')).toBe(true);
    await list.replace('id-2', { ...sara, identity_number: '0012345679' });
    expect(await list.faults()).toEqual(new Map());

    await list.noteRefusal(await list.list(), { 'followers.0.born_at': ['لطفا تاریخ تولد را وارد کنید'] });
    await list.remove('id-1');
    expect(await list.faults()).toEqual(new Map());
  });

  it('are forgotten when a refusal names nobody on the list, or with no errors at all', async () => {
    const { list } = storeWithIds('id-1');
    await list.add(sara);
    await list.noteRefusal(await list.list(), {
      'followers.0.identity_number': ['کد ملی وارد شده معتبر نیست'],
    });
    expect((await list.faults()).size).toBe(1);
    await list.noteRefusal(await list.list(), { 'physical_card.city_id': ['لطفا شهر را انتخاب کنید'] });
    expect((await list.faults()).size).toBe(0);

    await list.noteRefusal(await list.list(), {
      'followers.0.identity_number': ['کد ملی وارد شده معتبر نیست'],
    });
    await list.noteRefusal([], null);
    expect((await list.faults()).size).toBe(0);
  });
});

describe('the local id travels with the form parameters', () => {
  it('only a stored entry opened for editing names an entry to replace', () => {
    // The class of the form values carries the distinction: an entry with a local id gives the
    // editing subclass, which still passes wherever plain initial values are expected.
    const stored = followerFormValuesOf(new KDFollower({ _temp_id: 'id-9', ...ali }));
    expect(stored).toBeInstanceOf(FollowerFormInitialValues);
    expect(stored).toBeInstanceOf(FollowerEditInitialValues);
    expect([stored.first_name, stored.last_name, stored.identity_number]).toEqual(['علی', 'راد', '']);
    expect(editedTempId(stored)).toBe('id-9');
    // Without a local id the plain class is returned, so saving such a form has no stored entry to
    // replace.
    const fromServer = followerFormValuesOf(new KDFollower({ _temp_id: null, ...sara }));
    expect(fromServer.born_at).toBe(sara.born_at);
    expect(editedTempId(fromServer)).toBeNull();
    expect(editedTempId(null)).toBeNull();
  });
});

describe("a renewal's covered persons", () => {
  const holder = (validTill: string) =>
    userOf({
      id: 7,
      card: {
        ...cardJson(true),
        valid_till: validTill,
        followers: [{ first_name: 'مینا', last_name: 'راد', identity_number: '0012345679', born_at: null }],
      },
    });

  it("start as the card's list, keep the member's changes, and start afresh once the card has a new end", async () => {
    const prefs = new MemoryPreferences();
    const ids = ['id-1', 'id-2', 'id-3'];
    const store = new KDTempFollowers(prefs, () => ids.shift() ?? 'no-more-ids');
    const before = store.renewalOf(holder('2027-01-24 00:00:00.000'));
    expect((await before.list()).map((f) => [f._temp_id, f.first_name])).toEqual([['id-1', 'مینا']]);
    await before.remove('id-1');
    await before.add(ali);
    expect((await before.list()).map((f) => f.first_name)).toEqual(['علی']);
    // The issuance list of the same member is another one.
    expect(await store.of(holder('2027-01-24 00:00:00.000')).get()).toBeNull();

    const renewed = store.renewalOf(holder('2028-01-24 00:00:00.000'));
    expect((await renewed.list()).map((f) => [f._temp_id, f.first_name])).toEqual([['id-3', 'مینا']]);
  });
});
