/*
 * Checks the inquiry helpers without rendering anything: the address written into and read from a
 * QR code, the card texts, the verdict and the camera failure reasons. Only the address tests
 * depend on the configuration loaded up front; the verdict tests pass their own clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfigText } from '../../config';
import { KDDate } from '../../models/date';
import { failureOf } from '../../platform/qr_scanner';
import { followerName, jalaliDayMonthYear } from './card_texts';
import { cardVerdict } from './card_verdict';
import { scannedInquiryQuery, scriptQrText } from './inquiry_address';

beforeAll(() => {
  // The address is built from WEB_APP_URL at each call, so the setting must be in place before a
  // test body runs.
  loadConfigText('API_URL=http://api.test\nAPI_URL_PREFIX=/api\nWEB_APP_URL=https://app.test\n');
});

describe('the inquiry address', () => {
  it("a card's QR text is the web app's inquiry address and the number, nothing after the digits", () => {
    expect(scriptQrText(12345)).toBe('https://app.test/dashboard/inquiry?query=12345');
  });

  // An empty query yields an empty string, whereas null means the text is not a card's code;
  // callers can tell the two apart.
  it.each([
    ["the card's own code", 'https://app.test/dashboard/inquiry?query=12345', '12345'],
    ['an escaped query', 'https://app.test/dashboard/inquiry?query=12%2034', '12 34'],
    ['"+" for a space', 'https://app.test/dashboard/inquiry?query=12+34', '12 34'],
    ['an empty query', 'https://app.test/dashboard/inquiry?query=', ''],
    ['a product barcode', '6260100300019', null],
    ['another site', 'https://other.test/dashboard/inquiry?query=12345', null],
    ['the app elsewhere', 'https://app.test/dashboard?query=12345', null],
    ['no text', '', null],
  ])('a scanned code of %s: %s', (_case, text, query) => {
    expect(scannedInquiryQuery(text)).toBe(query);
  });
});

describe('card texts', () => {
  // The last two rows straddle the Jalali new year: 1403 is a leap year with a 30th Esfand, and
  // one minute before midnight still belongs to the first day of 1404.
  it.each([
    [KDDate.local(2023, 9, 27), '05 مهر 1402'],
    [KDDate.local(2025, 3, 20), '30 اسفند 1403'],
    [KDDate.local(2025, 3, 21, 23, 59), '01 فروردین 1404'],
  ])('the validity %s reads %s', (date, text) => {
    expect(jalaliDayMonthYear(date)).toBe(text);
  });

  it("a dependent's name leaves out the parts that are empty", () => {
    expect(followerName({ first_name: 'سارا', last_name: 'رضایی' })).toBe('سارا رضایی');
    expect(followerName({ first_name: 'امید', last_name: '' })).toBe('امید');
  });
});

describe('the verdict at the counter', () => {
  // Date counts months from 0, so 11 is December, while the dates built by `at` count from 1.
  const now = new Date(2026, 11, 20, 12, 0);
  const at = (...parts: [number, number, number, number?, number?]) => KDDate.local(...parts);

  // Days are rounded up and never fall below 1 for a valid card: 18:00 is a quarter day ahead and
  // gives 1, and midnight on the 19th is 1.5 days past, rounds to -1 and is raised to 1.
  it.each([
    ['a year left', true, at(2027, 12, 20, 12, 0), true, '365 روز تا پایان اعتبار'],
    ['part of a day left counts as a day', true, at(2026, 12, 20, 18, 0), true, '1 روز تا پایان اعتبار'],
    // The backend's clock decides; a device clock that runs ahead still shows the last day.
    ['valid by the backend, lapsed by the device', true, at(2026, 12, 19), true, '1 روز تا پایان اعتبار'],
    ['valid without a date', true, null, true, null],
    ['lapsed', false, at(2023, 9, 27), false, 'از 05 مهر 1402'],
    // A card the backend no longer honours although its date is still to come.
    ['withdrawn before its date', false, at(2027, 1, 1), false, null],
    ['lapsed without a date', false, null, false, null],
  ])('%s', (_case, isValid, validTill, valid, detail) => {
    const verdict = cardVerdict({ is_valid: isValid, valid_till: validTill }, now);
    expect(verdict).toEqual({ valid, title: valid ? 'معتبر' : 'منقضی شده', detail });
  });
});

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'failed'],
  ])('%s means %s', (name, reason) => {
    // The message is the same in every row, so only the exception's name can decide the reason.
    expect(failureOf(new DOMException('camera', name))).toBe(reason);
  });
});
