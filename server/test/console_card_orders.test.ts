// The physical cards' queue through the console: an order from a paid card (issued or renewed)
// with its holder, covered persons and address; the moves new → printed → sent → returned, checked
// on the server, once per double click, each in the trail; the member told of a sent card with its
// tracking code; and the print shop's file.
import { afterEach, describe, expect, it } from 'vitest';
import { spreadsheetCell } from '../src/admin/card_orders.js';
import { sql } from '../src/db/index.js';
import { DevPaymentGateway } from '../src/gateway/dev_gateway.js';
import { follower, memberWithProfile } from './card.fixture.js';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';
import { FakeClock, freshDatabaseEnv, nationalCodeFor, openTestDatabase } from './helpers.js';

const ADDRESS = {
  province_id: 1,
  city_id: 1,
  postal_code: '1234567890',
  postal_address: 'خیابان آزادی، پلاک ۷',
};

let server: ConsoleServer;
let closeGateway: () => Promise<void>;
afterEach(async () => {
  await server?.close();
  await closeGateway?.();
});

/** A console backend whose card payments go through the development gateway's page. */
async function start(): Promise<ConsoleServer> {
  const database = await freshDatabaseEnv();
  const clock = new FakeClock();
  const gatewayDb = await openTestDatabase(database.env);
  const gateway = new DevPaymentGateway(gatewayDb, clock, 'http://localhost:8080');
  server = await startConsoleServer({ gateway, clock, env: database.env });
  closeGateway = async () => {
    await gatewayDb.close();
    database.remove();
  };
  return server;
}

async function pay(redirectUrl: string): Promise<void> {
  await fetch(`${server.url}${new URL(redirectUrl).pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=pay',
    redirect: 'manual',
  });
}

/** A member who paid for a card, a physical one to `address` unless none is asked for. */
async function paidCard(phone: string, physical: Record<string, unknown> | null = ADDRESS) {
  // Codes of their own per phone: a code is one account's, and one card's.
  const n = Number(phone.slice(-3)) * 3;
  const member = await memberWithProfile(server, phone, nationalCodeFor(n));
  const started = await server.api('POST', '/card/issue', {
    token: member.token,
    body: {
      followers: [follower(nationalCodeFor(n + 1), { first_name: 'سارا' }), follower(nationalCodeFor(n + 2))],
      request_physical_card: physical !== null,
      physical_card: physical ?? {},
    },
  });
  if (started.body.ok !== true) throw new Error(`issue refused: ${String(started.body.message)}`);
  await pay(started.body.redirect_url as string);
  const self = await server.api<{ user: { card: { number: number } } }>('GET', '/self', {
    token: member.token,
  });
  return { ...member, number: self.body.user.card.number };
}

interface Order {
  id: number;
  status: string;
  tracking_code: string | null;
  card_number: number;
  followers: { first_name: string; identity_number: string }[];
  [key: string]: unknown;
}

const queue = async (support: ConsoleClient, query = '') =>
  (
    await support.get<{ data: Order[]; total: number; counts: Record<string, number> }>(
      `/card-orders${query}`,
    )
  ).body;

const move = (support: ConsoleClient, id: number, status: string, tracking_code?: string) =>
  support.post<{ data: Order }>(`/card-orders/${id}/status`, { status, tracking_code });

const notifications = async (token: string) =>
  (
    await server.api<{ data: { variant: string; title: string; subtitle: string | null }[] }>(
      'GET',
      '/self/notifications',
      { token },
    )
  ).body.data.filter((n) => n.variant.startsWith('card_'));

const trail = (id: number) =>
  server.db.rows(
    sql<{
      action: string;
    }>`SELECT action FROM audit_log WHERE entity = 'card_order' AND entity_id = ${String(id)}
      ORDER BY id`,
  );

describe('the physical cards’ queue', () => {
  it('holds a paid physical card with its holder, covered persons and address; a card without one is not there', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    const member = await paidCard('9351230001');
    await paidCard('9351230002', null);

    const list = await queue(support, '?status=new');
    expect(list.total).toBe(1);
    expect(list.counts).toEqual({ new: 1, printed: 0, sent: 0, returned: 0 });
    expect(list.data[0]).toMatchObject({
      status: 'new',
      card_number: member.number,
      user_id: member.id,
      phone: '9351230001',
      first_name: 'نرگس',
      last_name: 'امینی',
      province_name: expect.any(String),
      city_name: expect.any(String),
      postal_code: '1234567890',
      postal_address: 'خیابان آزادی، پلاک ۷',
      followers: [
        { first_name: 'سارا', identity_number: nationalCodeFor(4) },
        { first_name: 'آرش', identity_number: nationalCodeFor(5) },
      ],
    });
    // Found by card number or by the holder's phone as typed.
    expect((await queue(support, `?query=${member.number}`)).total).toBe(1);
    expect((await queue(support, `?query=${encodeURIComponent('۰۹۳۵۱۲۳۰۰۰۱')}`)).total).toBe(1);
    expect((await queue(support, '?query=09351230002')).total).toBe(0);
    expect((await queue(support, '?status=sent')).total).toBe(0);
  });

  it('holds a renewal’s physical card as an order of its own', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    const member = await paidCard('9351230001', null);
    // The card ends in 10 days: it may be renewed, with a physical card this time.
    const till = new Date(server.clock.now().getTime() + 10 * 86_400_000).toISOString();
    await server.db.run(sql`UPDATE cards SET valid_till = ${till}`);
    await server.db.run(sql`UPDATE card_periods SET ends_at = ${till}`);
    const started = await server.api('POST', '/card/renew', {
      token: member.token,
      body: { followers: [], request_physical_card: true, physical_card: ADDRESS },
    });
    expect(started.body.ok).toBe(true);
    await pay(started.body.redirect_url as string);
    const list = await queue(support);
    expect(list.data.map((o) => [o.card_number, o.status, o.followers.length])).toEqual([
      [member.number, 'new', 0],
    ]);
  });

  it('moves an order through its states once each, tells the member of the sending, and writes the trail', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    const member = await paidCard('9351230001');
    const [order] = (await queue(support)).data;
    const id = order?.id as number;

    // No state skipped, and no sending without a tracking code the post could have given.
    for (const [status, code, message] of [
      ['sent', '123456789012', 'این سفارش نمی‌تواند از وضعیت فعلی به این وضعیت برود'],
      ['returned', undefined, 'این سفارش نمی‌تواند از وضعیت فعلی به این وضعیت برود'],
      ['shipped', undefined, 'وضعیت انتخاب شده معتبر نیست'],
    ] as const) {
      const refused = await move(support, id, status, code);
      expect(refused.body).toMatchObject({ ok: false, message });
    }
    expect((await move(support, id, 'printed')).body).toMatchObject({
      ok: true,
      message: 'وضعیت سفارش ذخیره شد',
      data: { status: 'printed' },
    });
    for (const code of [undefined, '', '12-34', 'کد رهگیری']) {
      const refused = await move(support, id, 'sent', code);
      expect(refused.body).toMatchObject({ ok: false, errors: { tracking_code: [expect.any(String)] } });
    }
    expect(await notifications(member.token)).toEqual([]);

    // A double click: the second answers the same and sends nothing more.
    const [first, second] = await Promise.all([
      move(support, id, 'sent', '۱۲۳۴ ۵۶۷۸ ۹۰۱۲'),
      move(support, id, 'sent', '123456789012'),
    ]);
    for (const answer of [first, second])
      expect(answer.body).toMatchObject({
        ok: true,
        data: { status: 'sent', tracking_code: '123456789012' },
      });
    expect(await notifications(member.token)).toMatchObject([
      {
        variant: 'card_sent',
        title: 'کارت فیزیکی شما ارسال شد',
        subtitle: `کارت شماره ${member.number} با پست برای شما فرستاده شد. کد رهگیری مرسوله: 123456789012`,
        meta: { card_number: member.number, tracking_code: '123456789012' },
      },
    ]);

    // A mistyped code is put right, and the member is told the right one.
    await move(support, id, 'sent', '123456789099');
    expect((await notifications(member.token))[0]).toMatchObject({
      title: 'کد رهگیری کارت فیزیکی شما اصلاح شد',
      subtitle: expect.stringContaining('123456789099'),
    });

    // Back from the post, then sent again with a new code.
    expect((await move(support, id, 'printed')).body.ok).toBe(false);
    expect((await move(support, id, 'returned')).body.data).toMatchObject({ status: 'returned' });
    expect((await move(support, id, 'sent', 'RR123456789IR')).body.data).toMatchObject({
      status: 'sent',
      tracking_code: 'RR123456789IR',
    });
    expect((await notifications(member.token)).map((n) => n.title)).toEqual([
      'کارت فیزیکی شما ارسال شد',
      'کارت فیزیکی شما برگشت خورد',
      'کد رهگیری کارت فیزیکی شما اصلاح شد',
      'کارت فیزیکی شما ارسال شد',
    ]);
    expect((await trail(id)).map((r) => r.action)).toEqual([
      'card_order.printed',
      'card_order.sent',
      'card_order.tracking_code',
      'card_order.returned',
      'card_order.sent',
    ]);
    const row = await server.db.row(
      sql<{ status: string; printed_at: string | null; sent_at: string | null; returned_at: string | null }>`
        SELECT status, printed_at, sent_at, returned_at FROM physical_card_orders WHERE id = ${id}`,
    );
    expect(row).toMatchObject({
      status: 'sent',
      printed_at: expect.any(String),
      returned_at: expect.any(String),
    });
    // Support on a call sees it on the member's page too.
    const page = await support.get<{ data: { card_orders: unknown[] } }>(`/members/${member.id}`);
    expect(page.body.data.card_orders).toEqual([
      {
        id,
        status: 'sent',
        tracking_code: 'RR123456789IR',
        created_at: expect.any(String),
        sent_at: expect.any(String),
      },
    ]);
  });

  it('takes a printed card back to be printed again', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    await paidCard('9351230001');
    const id = (await queue(support)).data[0]?.id as number;
    await move(support, id, 'printed');
    expect((await move(support, id, 'new')).body.data).toMatchObject({ status: 'new', printed_at: null });
    expect((await move(support, 999_999, 'printed')).body).toMatchObject({
      ok: false,
      message: 'سفارش کارت مورد نظر یافت نشد',
    });
  });
});

describe('a new delivery address', () => {
  it('is the order’s until the card is on its way, checked as any address, in the trail with the old one', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    await paidCard('9351230001');
    const id = (await queue(support)).data[0]?.id as number;
    const readdress = (body: Record<string, unknown>) =>
      support.post<{ data: Order }>(`/card-orders/${id}/address`, body);
    const moved = { ...ADDRESS, postal_address: 'خیابان انقلاب، پلاک ۹', postal_code: '۱۳۱۴۵۶۷۸۹۰' };

    for (const [body, field] of [
      [{ ...moved, city_id: 99_999 }, 'city_id'],
      [{ ...moved, postal_code: '0123456789' }, 'postal_code'],
      [{ ...moved, postal_address: '  ' }, 'postal_address'],
    ] as const)
      expect((await readdress(body)).body).toMatchObject({
        ok: false,
        errors: { [field]: [expect.any(String)] },
      });
    expect((await readdress(moved)).body).toMatchObject({
      ok: true,
      message: 'نشانی تحویل این سفارش ذخیره شد',
      data: { postal_address: 'خیابان انقلاب، پلاک ۹', postal_code: '1314567890' },
    });
    expect((await readdress(moved)).body.message).toBe('سفارش از پیش در همین وضعیت است');
    expect(
      await server.db.rows(
        sql`SELECT before_json, after_json FROM audit_log WHERE action = 'card_order.address' AND entity_id = ${String(id)}`,
      ),
    ).toEqual([
      {
        before_json: JSON.stringify({ postal_code: '1234567890', postal_address: ADDRESS.postal_address }),
        after_json: JSON.stringify({ postal_code: '1314567890', postal_address: 'خیابان انقلاب، پلاک ۹' }),
      },
    ]);

    await move(support, id, 'printed');
    await move(support, id, 'sent', '123456789012');
    expect((await readdress(ADDRESS)).body).toMatchObject({
      ok: false,
      message: 'این کارت ارسال شده است؛ نشانی مرسوله‌ای که در راه است تغییر نمی‌کند',
    });
    // Back from the post, it may go to a new address.
    await move(support, id, 'returned');
    expect((await readdress(ADDRESS)).body.ok).toBe(true);
  });
});

/** The cells of a CSV line written with every cell quoted. */
const cells = (line: string) =>
  [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => (m[1] ?? '').replace(/""/g, '"'));

describe('the print shop’s file', () => {
  it('is the new orders in UTF-8 with a byte-order mark, Persian digits, formulas kept as text, and a row in the trail', async () => {
    await start();
    const support = await server.operator('9121112222', 'support');
    const printed = await paidCard('9351230001');
    const member = await paidCard('9351230002', {
      ...ADDRESS,
      postal_address: '=HYPERLINK("http://bad.example","کلیک") "خانه"',
    });
    const printedId = (await queue(support, `?query=${printed.number}`)).data[0]?.id as number;
    await move(support, printedId, 'printed');

    const response = await fetch(`${server.adminUrl}/api/card-orders.csv`, {
      headers: { cookie: `kd_console=${support.cookie}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="card-orders-new-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(3); // the head, one order, the end of the last line
    const [head, row] = [cells(lines[0] ?? ''), cells(lines[1] ?? '')];
    const at = (name: string) => row[head.indexOf(name)];
    const persian = (n: string | number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    expect(head.slice(0, 5)).toEqual([
      'شماره سفارش',
      'شماره کارت',
      'اعتبار تا',
      'نام دارنده',
      'کد ملی دارنده',
    ]);
    expect(at('شماره کارت')).toBe(persian(member.number));
    expect(at('نام دارنده')).toBe('نرگس امینی');
    expect(at('کد ملی دارنده')).toBe(persian(nationalCodeFor(6)));
    expect(at('فرد تحت پوشش ۱')).toBe('سارا امینی');
    expect(at('کد ملی فرد ۱')).toBe(persian(nationalCodeFor(7)));
    expect(at('فرد تحت پوشش ۳')).toBe('');
    expect(at('شماره همراه')).toBe('۰۹۳۵۱۲۳۰۰۰۲');
    expect(at('کد پستی')).toBe('۱۲۳۴۵۶۷۸۹۰');
    // 2026-01-15 is 25 Dey 1404; the order was placed on 26 Dey 1403.
    expect(at('اعتبار تا')).toBe('۱۴۰۴/۱۰/۲۵');
    expect(at('تاریخ سفارش')).toBe('۱۴۰۳/۱۰/۲۶');
    expect(at('نشانی')).toBe('\'=HYPERLINK("http://bad.example","کلیک") "خانه"');

    const printedFile = await fetch(`${server.adminUrl}/api/card-orders.csv?status=printed`, {
      headers: { cookie: `kd_console=${support.cookie}` },
    });
    expect(await printedFile.text()).toContain(persian(printed.number));
    expect(
      await server.db.rows(
        sql`SELECT action, after_json FROM audit_log WHERE action = 'card_order.export' ORDER BY id`,
      ),
    ).toEqual([
      { action: 'card_order.export', after_json: JSON.stringify({ status: 'new', count: 1 }) },
      { action: 'card_order.export', after_json: JSON.stringify({ status: 'printed', count: 1 }) },
    ]);
  });

  it.each([
    ['=1+2', "'=1+2"],
    ['+98 912', "'+98 912"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['خیابان ۲=', 'خیابان ۲='],
  ])('keeps %j as text in a spreadsheet', (value, shown) => {
    expect(cells(spreadsheetCell(value))).toEqual([shown]);
  });
});
