// Bodies and queries that fail their schema are refused like any other field: HTTP 200, the
// envelope, and the Persian text of the field that failed, the same as the route's own check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { VALID_NATIONAL_CODES } from './helpers.js';

/**
 * One server and its two signed-in users are shared by the whole file, so what a test writes stays
 * there for the tests after it.
 */
let s: GatewayServer;
let member: string;
let medic: string;
beforeAll(async () => {
  s = await startGatewayServer();
  member = (await s.member('9351234567')).token;
  medic = (await s.signIn('9120000001', 'medic')).token;
});
afterAll(async () => {
  await s.close();
});

/**
 * The base body for /self. Cases spread it and override one field, which leaves the overridden
 * field as the one under test.
 */
const profile = {
  first_name: 'نرگس',
  last_name: 'امینی',
  father_name: 'حسن',
  identity_number: VALID_NATIONAL_CODES[0],
  born_at: '1990-03-21 00:00:00.000',
};
/**
 * Expected for a covered person's last_name as well as the member's own first_name.
 */
const TOO_LONG_NAME = 'حداکثر طول نام 50 حرف است';

describe('a field that fails its schema', () => {
  // `field` is the key looked up in `errors`; for nested input it is the dotted path with the
  // array index in it, as in followers.0.last_name. The lengths 300, 4001 and 8001 lie well above
  // the limits of 50, 1000 and 2000 that the texts name. The rows with rate '3' and amount '50000'
  // pin that a number sent as text is not converted.
  it.each([
    // A name over the schema's bound reads as one over the check's: the same text either way.
    {
      path: '/self',
      body: { ...profile, first_name: 'ن'.repeat(201) },
      field: 'first_name',
      text: TOO_LONG_NAME,
    },
    {
      path: '/self',
      body: { ...profile, first_name: 'ن'.repeat(51) },
      field: 'first_name',
      text: TOO_LONG_NAME,
    },
    {
      path: '/self',
      body: { ...profile, last_name: 42 },
      field: 'last_name',
      text: 'لطفا نام خانوادگی را وارد کنید',
    },
    {
      path: '/self',
      body: { ...profile, born_at: {} },
      field: 'born_at',
      text: 'تاریخ تولد وارد شده معتبر نیست',
    },
    {
      path: '/card/issue',
      body: { followers: [follower(VALID_NATIONAL_CODES[1] as string, { last_name: 'ن'.repeat(300) })] },
      field: 'followers.0.last_name',
      text: TOO_LONG_NAME,
    },
    {
      path: '/card/issue',
      body: { followers: 'همه' },
      field: 'followers',
      text: 'فهرست افراد تحت پوشش نامعتبر است',
    },
    {
      path: '/card/issue',
      body: { followers: [], request_physical_card: true, physical_card: { province_id: 'تهران' } },
      field: 'physical_card.province_id',
      text: 'لطفا استان را انتخاب کنید',
    },
    {
      path: '/self/addresses',
      body: { province_id: 1, city_id: 1, postal_address: 'خ'.repeat(4001) },
      field: 'postal_address',
      text: 'حداکثر طول آدرس پستی 1000 حرف است',
    },
    {
      path: '/reports',
      body: { medic_id: 1, referenced_at: '2025-01-15 00:00:00.000', comment: 'ش'.repeat(8001) },
      field: 'comment',
      text: 'حداکثر طول شرح تخلف 2000 حرف است',
    },
    {
      path: '/reviews',
      body: { notification_id: 'n', medic_id: 1, rate: '3', comment: '' },
      field: 'rate',
      text: 'لطفا امتیاز را انتخاب کنید',
    },
    {
      path: '/wallet/charge',
      body: { amount: '50000' },
      field: 'amount',
      text: 'لطفا مبلغ را به تومان و بدون اعشار وارد کنید',
    },
    {
      path: '/auth/sms/send',
      body: { role: null },
      field: 'phone',
      text: 'شماره همراه باید ۱۰ رقم و با ۹ شروع شود',
    },
    {
      path: '/auth/sms/verify',
      body: { phone: '9351234567', code: [] },
      field: 'code',
      text: 'کد وارد شده صحیح نیست',
    },
  ])('POST $path refuses $field with its own text', async ({ path, body, field, text }) => {
    // The member's token goes with every row, even the /auth ones, because a signed-out POST to
    // /self gets 401 before its body is looked at.
    const res = await s.api('POST', path, { token: member, body });
    // The refusal lives in the envelope: the HTTP status stays 200 while status_code in the body
    // says 422.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, status_code: 422, message: text });
    // The key is read with brackets since it contains dots, which a property path would take for
    // nesting. Comparing with the whole array also fails if the field collects a second message.
    expect((res.body.errors as Record<string, string[]>)[field]).toEqual([text]);
  });

  // An object in place of the text has to get the inquiry's own message. This is the one test that
  // uses the medic's token.
  it('refuses an inquiry that is not a number or text', async () => {
    const res = await s.api('POST', '/inquiry', { token: medic, body: { query: { number: 1 } } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, message: 'لطفا شماره کارت یا کد ملی را بدرستی وارد کنید' });
  });

  // The same 201-letter name gets a 422 when a token is sent. Without one the answer is 401, in
  // both the HTTP status and the envelope, so the session check has to run before validation.
  it('ends the session before it looks at the body of a signed-out request', async () => {
    const res = await s.api('POST', '/self', { body: { ...profile, first_name: 'ن'.repeat(201) } });
    expect(res).toMatchObject({ status: 401, body: { ok: false, status_code: 401 } });
  });

  it.each(['/medics?page=0', '/medics?per_page=101', '/self/payments?page=x'])(
    'refuses the query of GET %s',
    async (path) => {
      const res = await s.api('GET', path, { token: member });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ ok: false, status_code: 422 });
      // Checks the script and not the wording: the message must start with a character of the
      // Arabic block, which Persian uses, so a validator's English default text would fail here.
      expect(res.body.message).toMatch(/^[\u0600-\u06FF]/);
    },
  );
});

describe('text that would reach the database as something else', () => {
  const SEARCH = 'عبارت جستجو معتبر نیست';
  // %00 decodes to NUL, %1B to escape and %E2%80%AE to U+202E, the right-to-left override. 1e20
  // parses as a number but is beyond the integers JavaScript holds exactly, and the twenty nines
  // exceed a signed 64-bit integer. A bad number in the path is answered as a record not found,
  // one in the query as an invalid page.
  it.each([
    ['/medics?query=a%00b', SEARCH],
    ['/medics?query=%E2%80%AEabc', SEARCH],
    [`/medics?query=${'ب'.repeat(201)}`, SEARCH],
    ['/medics?page=1e20', 'شماره صفحه معتبر نیست'],
    ['/provinces?query=%1B', SEARCH],
    ['/provinces/1/cities?query=%00', SEARCH],
    ['/provinces/1e20/cities', 'استان انتخاب شده یافت نشد'],
    ['/medics/99999999999999999999', 'پزشک مورد نظر یافت نشد'],
  ])('GET %s is refused, not failed', async (path, text) => {
    const res = await s.api('GET', path);
    // An error thrown by the database and surfacing as a 500 would stop here, before the text is
    // compared.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, message: text });
  });

  // NUL, U+202E and U+2066 don't show when printed, so they are written as escapes. The last two
  // rows hold permitted-looking characters but no letter, and get a different text.
  it.each([
    { change: { first_name: 'نرگس\u0000' }, field: 'first_name', text: 'نام وارد شده نویسه‌های غیرمجاز دارد' },
    { change: { last_name: '\u202Eینیما' }, field: 'last_name', text: 'نام وارد شده نویسه‌های غیرمجاز دارد' },
    {
      change: { father_name: 'حسن\u2066' },
      field: 'father_name',
      text: 'نام وارد شده نویسه‌های غیرمجاز دارد',
    },
    { change: { first_name: '1234' }, field: 'first_name', text: 'نام باید دست‌کم یک حرف داشته باشد' },
    { change: { last_name: '- . -' }, field: 'last_name', text: 'نام باید دست‌کم یک حرف داشته باشد' },
  ])('refuses the name $change', async ({ change, field, text }) => {
    const res = await s.api('POST', '/self', { token: member, body: { ...profile, ...change } });
    expect(res.body).toMatchObject({ ok: false, message: text, errors: { [field]: [text] } });
  });

  // The name is made of Persian digits, which must not pass for letters any more than 1234 does.
  it('refuses a covered person whose name has no letter', async () => {
    const res = await s.api('POST', '/card/issue', {
      token: member,
      body: { followers: [follower(VALID_NATIONAL_CODES[1] as string, { first_name: '۱۲۳' })] },
    });
    expect(res.body).toMatchObject({ ok: false, errors: { 'followers.0.first_name': [expect.any(String)] } });
    // Counts payments on the shared server, so it holds only while no earlier test in this file
    // has bought a card.
    expect(await s.count('payments')).toBe(0);
  });

  // Free text is refused for the same kinds of characters as names, but with a wording of its own.
  it.each([
    [
      '/reports',
      { medic_id: 1, referenced_at: '2025-01-15 00:00:00.000', comment: 'دریافت\u0000اضافه' },
      'comment',
    ],
    [
      '/self/addresses',
      { province_id: 1, city_id: 1, postal_address: 'خیابان \u202Eآزادی' },
      'postal_address',
    ],
  ])('refuses control characters in the text sent to %s', async (path, body, field) => {
    const res = await s.api('POST', path, { token: member, body });
    const text = 'متن وارد شده نویسه‌های غیرمجاز دارد';
    expect(res.body).toMatchObject({ ok: false, message: text, errors: { [field]: [text] } });
  });

  // The counterpart of the refusals above: the half-space is U+200C, an invisible format character
  // like U+202E, and the line break is a control character like NUL. A filter that dropped either
  // whole category would break ordinary Persian names and multi-line reports.
  it('keeps half-spaces in names and line breaks in texts', async () => {
    const named = await s.api('POST', '/self', {
      token: member,
      body: { ...profile, last_name: 'امینی‌زاده' },
    });
    expect(named.body).toMatchObject({ ok: true, user: { last_name: 'امینی‌زاده' } });
    const report = await s.api('POST', '/reports', {
      token: member,
      body: { medic_id: 1, referenced_at: '2025-01-15 00:00:00.000', comment: 'خط اول\nخط دوم' },
    });
    expect(report.body.ok).toBe(true);
  });
});
