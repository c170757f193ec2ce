import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfigText } from '../../config';
import { KDDate } from '../../models/date';
import { failureOf, loadScannerCode } from '../../platform/qr_scanner';
import { followerName, jalaliDayMonthYear } from './card_texts';
import { cardStateSentence, cardVerdict, isRenewable } from './card_verdict';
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
  // 12:00 in Tehran on 20 December 2026 (08:30 UTC).
  const now = new Date('2026-12-20T08:30:00Z');
  const at = (instant: string) => KDDate.fromDate(new Date(instant), true);

  it.each([
    ['a year left', true, at('2027-12-20T08:30:00Z'), 365, '365 روز تا پایان اعتبار'],
    ['31 days left is not ending soon yet', true, at('2027-01-20T08:30:00Z'), 31, '31 روز تا پایان اعتبار'],
    ['30 days left is ending soon', true, at('2027-01-19T08:30:00Z'), 30, '30 روز تا پایان اعتبار'],
    // 19:54 in Tehran, later today: the last day, not "1 day".
    ['ending this evening', true, at('2026-12-20T16:24:00Z'), 0, 'امروز آخرین روز اعتبار است'],
    // 20:50 UTC is 00:20 of the next day in Tehran.
    ['ending just after midnight', true, at('2026-12-20T20:50:00Z'), 1, '1 روز تا پایان اعتبار'],
    ['ending tomorrow morning', true, at('2026-12-21T05:00:00Z'), 1, '1 روز تا پایان اعتبار'],
    // The backend's clock decides; a device clock that runs ahead still shows the last day.
    [
      'valid by the backend, lapsed by the device',
      true,
      at('2026-12-19T08:00:00Z'),
      0,
      'امروز آخرین روز اعتبار است',
    ],
    ['valid without a date', true, null, null, null],
    ['lapsed', false, KDDate.local(2023, 9, 27), null, 'از 05 مهر 1402'],
    // A card the backend no longer honours although its date is still to come.
    ['withdrawn before its date', false, at('2027-01-01T00:00:00Z'), null, null],
    ['lapsed without a date', false, null, null, null],
  ])('%s', (_case, isValid, validTill, daysLeft, detail) => {
    const verdict = cardVerdict({ is_valid: isValid, valid_till: validTill }, now);
    expect(verdict).toEqual({
      valid: isValid,
      soon: daysLeft !== null && daysLeft <= 30,
      daysLeft,
      title: isValid ? 'معتبر' : 'منقضی شده',
      detail,
    });
  });

  it.each([
    ['ending soon', true, at('2027-01-09T08:30:00Z'), true, 'اعتبار کارت شما 20 روز دیگر به پایان می‌رسد'],
    ['on its last day', true, at('2026-12-20T16:24:00Z'), true, 'امروز آخرین روز اعتبار کارت شماست'],
    ['ended', false, KDDate.local(2023, 9, 27), true, 'کارت شما از 05 مهر 1402 منقضی شده است'],
    ['valid', true, at('2027-12-20T08:30:00Z'), false, 'اعتبار کارت شما 365 روز دیگر به پایان می‌رسد'],
  ])('the member reads a card %s in a sentence', (_case, isValid, validTill, renewable, sentence) => {
    const verdict = cardVerdict({ is_valid: isValid, valid_till: validTill }, now);
    expect(isRenewable(verdict)).toBe(renewable);
    expect(cardStateSentence(verdict)).toBe(sentence);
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

  it("the scanner's code that cannot be fetched is a connection problem, not a busy camera", async () => {
    const offline = loadScannerCode(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(offline).rejects.toMatchObject({ reason: 'connection' });
  });
});
