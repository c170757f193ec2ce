/*
 * Checks the records from the outside: JSON texts go through parseJson and a record's fromJson,
 * and the tests look at the fields, at the thrown error or at the text written back. Small builder
 * functions supply minimal valid bodies, and each test adds or drops the one part it is about.
 * Going through text matters, since a literal such as 5.0 in code would already have lost its
 * fraction. Where number form plays no role, some tests pass plain objects straight to fromJson.
 */
import { describe, expect, it } from 'vitest';
import { KDAddress } from './address';
import { KDLoginResponse } from './auth_responses';
import { KDDate } from './date';
import { KDFollower } from './follower';
import { numberWithFraction, parseJson, stringifyJson } from './json';
import { KDMedicsListResponse, KDNotificationsListResponse, KDProvincesListResponse } from './list_responses';
import { KDMedic } from './medic';
import { KDNotification } from './notification';
import { boolean, integer, JsonFormError, object, text } from './readers';
import { KDResponse } from './response';
import { KDTemp } from './temp';
import { KDCard, KDUser } from './user';

/** Reads a JSON text the way answers are read, so numbers keep their written form. */
const read = <T>(fromJson: (json: unknown) => T, json: string): T => fromJson(parseJson(json));

/**
 * The extra part follows the last field directly, so it must bring its own leading comma.
 */
const userJson = (extra = '') => `{"id": 7, "phone": "9121234567"${extra}}`;
/**
 * The identity number is a text, which keeps its leading zeros.
 */
const followerJson = '{"first_name": "Sara", "last_name": "Ahmadi", "identity_number": "0012345678"}';
/**
 * Passing an empty text drops the default "followers" and yields a card that must be refused.
 */
const cardJson = (extra = `, "followers": [${followerJson}]`) =>
  `{"number": 1001, "has_been_issued": true, "is_valid": true, "owner": ${userJson()}${extra}}`;
const placeJson = (name: string) => `{"id": 1, "name": "${name}", "slug": "tehran"}`;
/**
 * Built like the card: an empty argument leaves out the city, which an address needs.
 */
const addressJson = (extra = `, "city": ${placeJson('Tehran')}`) =>
  `{"province": ${placeJson('Tehran')}, "postal_address": "Valiasr St."${extra}}`;

describe('strict readers', () => {
  it.each([
    ['integer', integer, '5', 5],
    ['integer', integer, '-12', -12],
    ['text', text, '"5"', '5'],
    ['boolean', boolean, 'false', false],
  ])('%s reads %s', (_, reader, json, expected) => {
    expect(reader(parseJson(json))).toBe(expected);
  });

  // Each integer row fails for its own reason: 5.0 and 1e3 by their written form, "5" by its type,
  // and the twenty-digit number because it exceeds the safe integer range although its form is
  // right.
  it.each([
    ['integer', integer, '5.0'],
    ['integer', integer, '1e3'],
    ['integer', integer, '"5"'],
    ['integer', integer, '12345678901234567890'],
    ['text', text, '5'],
    ['boolean', boolean, '1'],
    ['boolean', boolean, '0'],
    ['object', object, '[]'],
    ['object', object, '"{}"'],
  ])('%s refuses %s', (_, reader, json) => {
    expect(() => reader(parseJson(json))).toThrow(JsonFormError);
  });

  it('accepts integers built in code, but not fractions', () => {
    expect(integer(5)).toBe(5);
    // Plain numbers carry no written form, so the value alone decides.
    expect(() => integer(5.5)).toThrow(JsonFormError);
  });

  it('names the path of a nested failure', () => {
    // The path grows from the inside out: the text reader fails with no path, then "name", "[0]"
    // and "roles" are put in front in turn and joined with dots. toThrow with a string looks for
    // it within the message.
    expect(() => read(KDUser.fromJson, userJson(', "roles": [{"identifier": "a", "name": 1}]'))).toThrow(
      'roles.[0].name: expected a text, found the number 1',
    );
  });
});

describe('the response envelope', () => {
  it('reads ok, status_code and an absent message as none', () => {
    const answer = read(
      KDResponse.fromJson,
      '{"ok": false, "status_code": 422, "errors": {"phone": ["bad"]}}',
    );
    // toMatchObject compares just the listed keys, so other fields of the answer may exist.
    expect(answer).toMatchObject({ ok: false, status_code: 422, message: null, errors: { phone: ['bad'] } });
  });

  // The envelope is as strict as the records: 200.0 is no integer and an empty array does not pass
  // for an empty errors object.
  it.each([
    ['"ok": 1', '{"ok": 1, "status_code": 200}'],
    ['"status_code": 200.0', '{"ok": true, "status_code": 200.0}'],
    ['"errors": []', '{"ok": true, "status_code": 200, "errors": []}'],
    ['no "ok"', '{"status_code": 200}'],
    ['an array', '[{"ok": true, "status_code": 200}]'],
  ])('fails with %s', (_, json) => {
    expect(() => read(KDResponse.fromJson, json)).toThrow(JsonFormError);
  });

  it('carries the token and user of a sign-in', () => {
    const answer = read(
      KDLoginResponse.fromJson,
      `{"ok": true, "status_code": 200, "api_token": "t", "user": ${userJson()}}`,
    );
    expect(answer.api_token).toBe('t');
    // The user may be null by type. With the optional chaining a missing user fails the comparison
    // instead of raising a TypeError.
    expect(answer.user?.phone).toBe('9121234567');
  });
});

describe('the user record', () => {
  // Roles are lenient where a card's followers are not: absent or null becomes an empty list, so
  // callers can loop without a null check.
  it.each([
    ['"roles": null', userJson(', "roles": null')],
    ['no "roles"', userJson()],
  ])('reads %s as an empty role list', (_, json) => {
    expect(read(KDUser.fromJson, json).roles).toEqual([]);
  });

  // A fault deep inside, such as a card lacking its followers, rejects the user as a whole; no
  // partly filled record comes back. The charge row fails on its fraction alone.
  it.each([
    ['"roles": ["admin"]', userJson(', "roles": ["admin"]')],
    ['a card without "followers"', userJson(`, "card": ${cardJson('')}`)],
    ['a card with "followers": null', userJson(`, "card": ${cardJson(', "followers": null')}`)],
    ['"charge": 1000.0', userJson(', "charge": 1000.0')],
    ['"is_guest": 0', userJson(', "is_guest": 0')],
    ['an unreadable born_at', userJson(', "born_at": "21/03/1990"')],
    ['no "phone"', '{"id": 7}'],
  ])('fails as a whole with %s', (_, json) => {
    expect(() => read(KDUser.fromJson, json)).toThrow(JsonFormError);
  });

  it('writes every key in its fixed order, "card" before "subscription_level", none as null', () => {
    // The input names subscription_level ahead of card, so the order checked below can only come
    // from toJson, not from the received text.
    const user = read(KDUser.fromJson, userJson(`, "subscription_level": 2, "card": ${cardJson()}`));
    const written = user.toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'name_prefix',
      'first_name',
      'last_name',
      'father_name',
      'identity_number',
      'charge',
      'phone',
      'email',
      'born_at',
      'subscribed_at',
      'roles',
      'is_guest',
      'is_subscriber',
      'is_active_subscriber',
      'is_profile_completed',
      'profile_completed_at',
      'card',
      'subscription_level',
    ]);
    expect(written).toMatchObject({ first_name: null, roles: [], subscription_level: 2 });
    // A null card would give an empty key list here and fail the comparison.
    expect(Object.keys(written.card ?? {})).toEqual([
      'number',
      'has_been_issued',
      'issued_at',
      'valid_till',
      'is_valid',
      'owner',
      'followers',
    ]);
  });

  it('reads back a stored user text with its card, dependents and dates unchanged', () => {
    const user = read(
      KDUser.fromJson,
      userJson(
        `, "born_at": "1990-03-21", "subscribed_at": "2024-05-01T10:20:30.123456Z",` +
          ` "roles": [{"identifier": "member", "name": "Member"}], "card": ${cardJson()}`,
      ),
    );
    // The first written text is the reference, not the input, because writing normalises dates:
    // "1990-03-21" comes out with a time of day. Reading and writing that text once more must
    // change nothing.
    const stored = stringifyJson(user.toJson());
    const again = read(KDUser.fromJson, stored);
    expect(stringifyJson(again.toJson())).toBe(stored);
    expect(again.card?.followers[0]?.first_name).toBe('Sara');
  });

  // A prefix alone is not a name and gives null. An empty first name still counts as present,
  // which is why the last row starts with a space.
  it.each([
    [{ first_name: 'A' }, 'A'],
    [{ name_prefix: 'P', last_name: 'L' }, 'P L'],
    [{ name_prefix: 'Dr.' }, null],
    [{ first_name: '', last_name: 'L' }, ' L'],
  ])('fullName of %j is %j', (names, expected) => {
    expect(KDUser.fromJson({ id: 1, phone: 'p', ...names }).fullName).toBe(expected);
  });

  it('hasRole ignores case, and is false without roles', () => {
    const medic = KDUser.fromJson({ id: 1, phone: 'p', roles: [{ identifier: 'MEDIC', name: 'Medic' }] });
    expect(medic.hasRole('Medic')).toBe(true);
    expect(medic.hasRole('admin')).toBe(false);
    expect(KDUser.fromJson({ id: 1, phone: 'p' }).hasRole('medic')).toBe(false);
  });

  it('age runs from born_at to now, and is none without a birth date', () => {
    const born = new Date();
    // One day beyond thirty years back. On the first of a month the day becomes 0, which Date
    // rolls over to the last day of the month before.
    born.setFullYear(born.getFullYear() - 30, born.getMonth(), born.getDate() - 1);
    // Built from the local parts because a date without a zone is read as local midnight; a UTC
    // text could name a neighbouring day.
    const bornAt = `${born.getFullYear()}-${String(born.getMonth() + 1).padStart(2, '0')}-${String(born.getDate()).padStart(2, '0')}`;
    const age = KDUser.fromJson({ id: 1, phone: 'p', born_at: bornAt }).age;
    // Thirty years hold 10950 days plus seven or eight leap days, and one more for the shift:
    // about 10958 / 365 = 30.02, rounded down to 30.
    expect(Math.floor((age?.inDays ?? 0) / 365)).toBe(30);
    expect(KDUser.fromJson({ id: 1, phone: 'p' }).age).toBeNull();
  });
});

describe('dates', () => {
  // An offset is resolved to UTC: 03:04 at +03:30 is 23:34 on the day before, and 03:04:05 at -02
  // is 05:04:05. A fraction is written with three digits, or with six when microseconds are
  // present.
  it.each([
    ['1990-03-21', '1990-03-21 00:00:00.000'],
    ['1990-03-21T00:00:00.000000Z', '1990-03-21 00:00:00.000Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02 03:04:05.123456Z'],
    ['2024-01-02 03:04:05.1Z', '2024-01-02 03:04:05.100Z'],
    ['2024-01-02T03:04+03:30', '2024-01-01 23:34:00.000Z'],
    ['2024-01-02T03:04:05-02', '2024-01-02 05:04:05.000Z'],
    ['2024-02-29 13:45:10.000001', '2024-02-29 13:45:10.000001'],
  ])('reads %s and writes %s', (input, written) => {
    const value = KDDate.parse(input);
    expect(value.toString()).toBe(written);
    const again = KDDate.parse(written);
    // Compared as well because local and UTC times can share an instant, for instance when the
    // machine itself runs on UTC.
    expect([again.epochMilliseconds, again.microsecond, again.isUtc]).toEqual([
      value.epochMilliseconds,
      value.microsecond,
      value.isUtc,
    ]);
  });

  it('a date without a zone is local midnight', () => {
    // The month argument of Date counts from 0, so 2 is March.
    expect(KDDate.parse('1990-03-21').toDate().getTime()).toBe(new Date(1990, 2, 21).getTime());
  });

  // Day and month must exist in the calendar (1990 was no leap year), hour 24 is out, an hour
  // needs its minutes, a fraction has at most six digits, and a zone needs a time before it.
  it.each([
    '1990-13-01',
    '1990-02-29',
    '1990-03-21T24:00',
    '1990-03-21T10',
    '1990-03-21T00:00:00.1234567',
    '1990-03-21Z',
    '21/03/1990',
    '',
  ])('refuses %j', (input) => {
    expect(() => KDDate.parse(input)).toThrow();
  });
});

describe('dependents kept on the device', () => {
  it('write their fields in order and read back from the stored text', () => {
    const follower = new KDFollower({
      _temp_id: '6f1c',
      first_name: 'Sara',
      last_name: 'Ahmadi',
      identity_number: '0012345678',
      born_at: KDDate.local(2010, 5, 4),
    });
    const stored = stringifyJson(new KDTemp({ followers: [follower] }).toJson());
    // Compared as exact text, so a changed key order or date format fails here. Texts already
    // stored on a device have to stay readable.
    expect(stored).toBe(
      '{"followers":[{"_temp_id":"6f1c","first_name":"Sara","last_name":"Ahmadi",' +
        '"identity_number":"0012345678","born_at":"2010-05-04 00:00:00.000"}]}',
    );
    expect(read(KDTemp.fromJson, stored).followers[0]?.born_at?.toString()).toBe('2010-05-04 00:00:00.000');
  });

  // Unlike the "data" of a list answer, a missing followers key is an error and not an empty list.
  it('the stored list must be there', () => {
    expect(() => read(KDTemp.fromJson, '{}')).toThrow(JsonFormError);
  });
});

describe('catalogue records', () => {
  it.each([
    ['"data": null', '{"ok": true, "status_code": 200, "data": null}'],
    ['no "data"', '{"ok": true, "status_code": 200}'],
  ])('a list answer with %s reads as an empty list', (_, json) => {
    expect(read(KDProvincesListResponse.fromJson, json).data).toEqual([]);
  });

  it('a meta block may lack from and to', () => {
    const answer = read(
      KDProvincesListResponse.fromJson,
      '{"ok": true, "status_code": 200, "data": [], "meta": {"current_page": 1, "last_page": 1, "path": "/p", "per_page": 20, "total": 0}}',
    );
    expect(answer.meta).toMatchObject({ from: null, to: null, total: 0 });
  });

  // Being optional covers absence only: a medic may have no address, but one that is present
  // without its city fails the medic, and with it the list.
  it.each([
    ['"data": [1]', '{"ok": true, "status_code": 200, "data": [1]}'],
    [
      'a meta block without total',
      '{"ok": true, "status_code": 200, "meta": {"current_page": 1, "last_page": 1, "path": "/p", "per_page": 20}}',
    ],
    [
      'a medic whose address has no city',
      `{"ok": true, "status_code": 200, "data": [{"id": 3, "address": ${addressJson('')}}]}`,
    ],
  ])('a list answer with %s fails', (_, json) => {
    expect(() => read(KDMedicsListResponse.fromJson, json)).toThrow(JsonFormError);
  });

  it('a medic with "address": null reads with none', () => {
    expect(read(KDMedic.fromJson, '{"id": 3, "address": null}').address).toBeNull();
  });

  it('fullAddress joins province, city and street with the Arabic comma', () => {
    expect(read(KDAddress.fromJson, addressJson()).fullAddress).toBe('Tehran، Tehran، Valiasr St.');
  });

  // Leaves out the mandatory created_at, so each caller adds it or, in the next test, shows what
  // its absence does.
  const notification = (extra: string) => `{"id": "n1", "title": "T", "variant": "review"${extra}}`;

  it('a notification without created_at fails the list', () => {
    expect(() =>
      read(
        KDNotificationsListResponse.fromJson,
        `{"ok": true, "status_code": 200, "data": [${notification('')}]}`,
      ),
    ).toThrow(JsonFormError);
  });

  it('a notification writes meta as a JSON text, numbers as they came', () => {
    const received = read(
      KDNotification.fromJson,
      notification(
        ', "created_at": "2024-01-02T03:04:05Z", "read_at": null, "meta": {"medic": {"id": 3}, "rate": 4.0}',
      ),
    );
    expect(received.read_at).toBeNull();
    // The rate stays 4.0 because meta keeps its LosslessNumber values until it is encoded. The
    // date changes form, from "T" to a space and with milliseconds added.
    expect(received.toJson()).toEqual({
      id: 'n1',
      title: 'T',
      subtitle: null,
      variant: 'review',
      created_at: '2024-01-02 03:04:05.000Z',
      read_at: null,
      meta: '{"medic":{"id":3},"rate":4.0}',
    });
    const withoutMeta = read(KDNotification.fromJson, notification(', "created_at": "2024-01-02"'));
    // The four-letter text, not the value null: the meta of the written form is a string in every
    // case.
    expect(withoutMeta.toJson().meta).toBe('null');
  });

  it('a card read from an inquiry carries its owner', () => {
    expect(read(KDCard.fromJson, cardJson()).owner.id).toBe(7);
  });
});

describe('JSON text', () => {
  it('keeps the written form of numbers through a read and a write', () => {
    // With plain JSON.parse the first two values would come back as 5 and 1000.
    expect(stringifyJson(parseJson('{"a":5.0,"b":1e3,"c":5}'))).toBe('{"a":5.0,"b":1e3,"c":5}');
  });

  // Only a number whose text has no point or exponent gets ".0" added; 12.5 already shows its
  // fraction and is left alone.
  it.each([
    [50000, '50000.0'],
    [12.5, '12.5'],
  ])('numberWithFraction(%d) is written %s', (value, written) => {
    expect(stringifyJson(numberWithFraction(value))).toBe(written);
  });
});
