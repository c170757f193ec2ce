// Texts, club levels and prices through the console, and the audit trail they leave.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type ConsoleServer, startConsoleServer } from './console_helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

describe('texts', () => {
  it('changes what the app reads, and refuses an empty one', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    expect((await support.post('/options/application:terms', { value: 'قوانین تازه' })).body.ok).toBe(true);
    const read = await server.api('GET', '/option/application:terms');
    expect(read.body).toMatchObject({ ok: true, data: 'قوانین تازه' });
    expect((await support.post('/options/application:terms', { value: '   ' })).body).toMatchObject({
      ok: false,
      message: 'لطفا متن را وارد کنید',
    });
    expect((await support.post('/options/no-such-text', { value: 'x' })).body).toMatchObject({
      ok: false,
      status_code: 404,
    });
  });
});

describe('card prices', () => {
  it('shows the settings’ price until an admin sets one, then the price of each day on the app’s invoice', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    const { token } = await server.signIn('9125550001');
    const invoice = async () =>
      (
        await server.api<{ card_price: number; tax_discount: number; to_pay: number }>(
          'GET',
          '/card/issue/invoice',
          { token },
        )
      ).body;
    // Level 1 (5% off) of 150,000, plus 10% tax.
    expect(await invoice()).toMatchObject({ card_price: 150000, tax_discount: 10, to_pay: 156750 });

    const today = (await admin.get<{ today: string }>('/prices')).body.today;
    expect(
      (await admin.post('/prices', { from_day: '2025-01-20', price: 300000, tax_percent: 9 })).body.ok,
    ).toBe(true);
    expect((await admin.post('/prices', { from_day: today, price: 200000, tax_percent: 9 })).body.ok).toBe(
      true,
    );
    expect(await invoice()).toMatchObject({ card_price: 200000, tax_discount: 9, to_pay: 207100 });
    server.clock.advance(5 * 86_400);
    expect(await invoice()).toMatchObject({ card_price: 300000, tax_discount: 9 });

    // Days later the console's session has ended; the admin signs in again.
    const later = await server.operator('9121234567', 'admin');
    const prices = await later.get<{ data: { from_day: string }[]; in_force: unknown }>('/prices');
    expect(prices.body.data.map((p) => p.from_day)).toEqual(['2025-01-20', today]);
    expect(prices.body.in_force).toEqual({ price: 300000, tax_percent: 9 });
  });

  it.each([
    [
      'a day gone by',
      { from_day: '2020-01-01', price: 1000, tax_percent: 9 },
      'تاریخ شروع نمی‌تواند پیش از امروز باشد',
    ],
    ['no day', { from_day: '2025-02-30', price: 1000, tax_percent: 9 }, 'تاریخ شروع معتبر نیست'],
    [
      'a price as text',
      { from_day: '2030-01-01', price: '1000', tax_percent: 9 },
      'مبلغ کارت باید عددی بزرگ‌تر از صفر به تومان باشد',
    ],
    [
      'a tax over 100',
      { from_day: '2030-01-01', price: 1000, tax_percent: 101 },
      'درصد مالیات باید عددی از ۰ تا ۱۰۰ باشد',
    ],
  ])('refuses %s', async (_name, body, message) => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    expect((await admin.post('/prices', body)).body).toMatchObject({ ok: false, message });
  });
});

describe('club levels', () => {
  it('changes a level’s discount, which the app’s club page then shows', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    expect((await admin.post('/club-levels/2', { name: 'برنزی', discount: 12 })).body.ok).toBe(true);
    const club = await server.api<{ data: { level: number; discount: number }[] }>('GET', '/club/pricing');
    expect(club.body.data.find((l) => l.level === 2)?.discount).toBe(12);
  });
});

describe('the audit trail', () => {
  it('lists every change newest first, and cannot be changed or emptied', async () => {
    server = await startConsoleServer();
    const admin = await server.operator('9121234567', 'admin');
    await admin.post('/options/application:terms', { value: 'قوانین تازه' });
    await admin.post('/club-levels/2', { name: 'برنزی', discount: 12 });
    const trail = await admin.get<{
      data: { action: string; before: unknown; after: unknown }[];
      total: number;
    }>('/audit');
    expect(trail.body.data.map((r) => r.action)).toEqual([
      'club_level.update',
      'option.update',
      'operator.role',
    ]);
    expect(trail.body.data[0]).toMatchObject({ before: { discount: 10 }, after: { discount: 12 } });
    const filtered = await admin.get<{ total: number }>('/audit?action=option.update');
    expect(filtered.body.total).toBe(1);
    await expect(server.db.run(sql`UPDATE audit_log SET action = 'x'`)).rejects.toThrow(/append-only/);
    await expect(server.db.run(sql`DELETE FROM audit_log`)).rejects.toThrow(/append-only/);
  });
});

describe('the site’s pages', () => {
  it('show the text support keeps, escaped, a short line alone as a heading', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const saved = await support.post('/options/site:contact', {
      value: 'ساعات پاسخگویی\n\nشنبه تا چهارشنبه <b>۸</b> تا ۱۶.\nتلفن: 021-00000000',
    });
    expect(saved.body.ok).toBe(true);
    const page = await (await fetch(`${server.url}/site/?page_id=228`)).text();
    expect(page).toContain('<h3>ساعات پاسخگویی</h3>');
    expect(page).toContain(
      '<p>شنبه تا چهارشنبه &lt;b&gt;۸&lt;/b&gt; تا ۱۶.<br>تلفن: <bdi dir="ltr">021-00000000</bdi></p>',
    );
    const home = await (await fetch(`${server.url}/site/`)).text();
    expect(home).toContain('<h3>۱. ثبت‌نام و اطلاعات کاربر</h3>');
  });
});
