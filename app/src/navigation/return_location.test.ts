/*
 * Runs the keep and take pair against an in-memory session storage to check who gets a kept
 * location back and which stored values yield null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepReturnLocation, takeReturnLocation } from './return_location';

beforeEach(() => {
  const values = new Map<string, string>();
  globalThis.sessionStorage = {
    // A Map gives undefined for a missing key, but the take compares strictly with null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Storage;
});

describe('the location followed after the next sign-in', () => {
  it.each([
    ['an ended session is followed for its own user', '9121111111', '9121111111', '/dashboard/profile'],
    ['and not for another user signing in on the phone', '9121111111', '9122222222', null],
    ["a link opened while signed out is anyone's", null, '9122222222', '/dashboard/profile'],
  ])('%s', (_case, owner, signedIn, followed) => {
    keepReturnLocation('/dashboard/profile', owner);
    expect(takeReturnLocation(signedIn)).toBe(followed);
    // The first take removes the entry even when the owner differs, so this holds for every row.
    expect(takeReturnLocation(signedIn)).toBeNull();
  });

  it('follows only locations of this app', () => {
    // The first passes the leading "/" test and is refused only by the "//" one.
    for (const location of ['//elsewhere.example/x', 'https://elsewhere.example/']) {
      keepReturnLocation(location);
      expect(takeReturnLocation()).toBeNull();
    }
    sessionStorage.setItem('KD-RETURN-LOCATION', 'not json');
    expect(takeReturnLocation()).toBeNull();
  });
});
