// Violation reports through the console: the queue by state, medic and day filed, the count per
// medic, a report taken under review and closed with an answer the member is sent, once per
// double click, each move in the trail.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { memberWithProfile } from './card.fixture.js';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';
import { nationalCodeFor } from './helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

interface Report {
  id: number;
  status: string;
  medic_id: number;
  medic_name: string;
  medic_reports: number;
  medic_open_reports: number;
  answer: string | null;
  [key: string]: unknown;
}

async function member(phone: string) {
  return memberWithProfile(server, phone, nationalCodeFor(Number(phone.slice(-3))));
}

async function file(token: string, medicId: number, comment = 'بیش از تعرفه دریافت کرد') {
  const day = server.clock.now().toISOString().slice(0, 10);
  const filed = await server.api('POST', '/reports', {
    token,
    body: { medic_id: medicId, referenced_at: `${day} 00:00:00.000`, comment },
  });
  if (filed.body.ok !== true) throw new Error(`report refused: ${String(filed.body.message)}`);
}

const queue = async (support: ConsoleClient, query = '') =>
  (await support.get<{ data: Report[]; total: number }>(`/reports${query}`)).body;

const move = (support: ConsoleClient, id: number, status: string, answer?: string | null) =>
  support.post<{ data: Report }>(`/reports/${id}/status`, { status, answer });

const answers = async (token: string) =>
  (
    await server.api<{ data: { variant: string; title: string; subtitle: string | null; meta: unknown }[] }>(
      'GET',
      '/self/notifications',
      { token },
    )
  ).body.data.filter((n) => n.variant === 'report_answered');

describe('the reports’ queue', () => {
  it('lists by state, medic and day filed, newest first, and counts each medic’s reports', async () => {
    server = await startConsoleServer();
    const a = await member('9351230001');
    const b = await member('9351230002');
    await file(a.token, 1, 'اول');
    await file(b.token, 1, 'دوم');
    // Two days later (2025-01-17 in Iran).
    server.clock.advance(2 * 86_400);
    await file(a.token, 2, 'سوم');
    await file(b.token, 1, 'چهارم');
    const support = await server.operator('9121112222', 'support');

    const all = await queue(support);
    expect(all.total).toBe(4);
    expect(all.data.map((r) => r.comment)).toEqual(['چهارم', 'سوم', 'دوم', 'اول']);
    expect(all.data[0]).toMatchObject({
      status: 'new',
      medic_id: 1,
      medic_name: expect.stringMatching(/\S/),
      medic_reports: 3,
      medic_open_reports: 3,
      user_id: b.id,
      member_name: 'نرگس امینی',
      phone: '9351230002',
      referenced_at: '2025-01-17',
      answer: null,
    });
    expect((await queue(support, '?medic_id=2')).data.map((r) => r.comment)).toEqual(['سوم']);
    expect((await queue(support, '?from=2025-01-16')).data.map((r) => r.comment)).toEqual(['چهارم', 'سوم']);
    expect((await queue(support, '?to=2025-01-15&medic_id=1')).data.map((r) => r.comment)).toEqual([
      'دوم',
      'اول',
    ]);
    expect((await queue(support, '?status=closed')).total).toBe(0);
    for (const query of ['?from=2025-02-30', '?to=1403-10-01x', '?status=open', '?medic_id=abc'])
      expect((await support.get(`/reports${query}`)).body.ok).toBe(false);

    const counts = await support.get<{ data: { medic_id: number; total: number; open: number }[] }>(
      '/report-counts',
    );
    expect(counts.body.data.map((c) => [c.medic_id, c.total, c.open])).toEqual([
      [1, 3, 3],
      [2, 1, 1],
    ]);
  });

  it('takes a report under review and closes it with the answer, which the member reads', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const other = await server.operator('9121113333', 'support');
    const a = await member('9351230001');
    await file(a.token, 1);
    const id = (await queue(support)).data[0]?.id as number;

    for (const answer of [undefined, '', '   ', 'پ'.repeat(2001)]) {
      const refused = await move(support, id, 'closed', answer);
      expect(refused.body).toMatchObject({ ok: false, errors: { answer: [expect.any(String)] } });
    }
    expect((await move(support, id, 'new')).body).toMatchObject({ ok: false });

    const [first, second] = await Promise.all([move(support, id, 'reviewing'), move(other, id, 'reviewing')]);
    for (const answer of [first, second])
      expect(answer.body).toMatchObject({ ok: true, data: { status: 'reviewing' } });
    expect((await queue(support, '?status=reviewing')).total).toBe(1);
    expect(await answers(a.token)).toEqual([]);

    const text = 'با پزشک گفتگو شد و مبلغ اضافه به شما بازگردانده می‌شود.';
    // A double click on "send": one answer, one message.
    const [sent, again] = await Promise.all([
      move(support, id, 'closed', ` ${text} `),
      move(support, id, 'closed', text),
    ]);
    for (const answer of [sent, again])
      expect(answer.body).toMatchObject({
        ok: true,
        data: { status: 'closed', answer: text, answered_at: expect.any(String) },
      });
    const told = await answers(a.token);
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({ title: 'پاسخ گزارش تخلف شما', meta: { report_id: id } });
    expect(told[0]?.subtitle).toMatch(/^گزارش شما درباره .+ \(مراجعه 1403\/10\/26\) بررسی شد:\n/);
    expect(told[0]?.subtitle?.endsWith(text)).toBe(true);

    // Closed stays as answered: another answer, or a review, is refused.
    for (const [status, answer] of [
      ['closed', 'پاسخی دیگر'],
      ['reviewing', null],
    ] as const)
      expect((await move(other, id, status, answer)).body).toMatchObject({
        ok: false,
        message: 'این گزارش پیش‌تر پاسخ داده و بسته شده است',
      });
    expect((await queue(support)).data[0]).toMatchObject({ medic_open_reports: 0, medic_reports: 1 });
    const page = await support.get<{ data: { reports: unknown[] } }>(`/members/${a.id}`);
    expect(page.body.data.reports).toMatchObject([{ id, status: 'closed', answer: text }]);

    expect(
      await server.db.rows(
        sql`SELECT action, operator_phone, after_json FROM audit_log WHERE entity = 'report' ORDER BY id`,
      ),
    ).toEqual([
      {
        action: 'report.review',
        operator_phone: expect.stringMatching(/^912111(2222|3333)$/),
        after_json: '{"status":"reviewing"}',
      },
      {
        action: 'report.answer',
        operator_phone: '9121112222',
        after_json: JSON.stringify({ status: 'closed', answer: text }),
      },
    ]);
  });

  it('takes one answer of two operators answering at once; the other is told it moved', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const other = await server.operator('9121113333', 'support');
    const a = await member('9351230001');
    await file(a.token, 1);
    const id = (await queue(support)).data[0]?.id as number;
    const both = await Promise.all([
      move(support, id, 'closed', 'پاسخ اول'),
      move(other, id, 'closed', 'پاسخ دوم'),
    ]);
    const kept = both.filter((r) => r.body.ok);
    expect(kept).toHaveLength(1);
    expect(both.find((r) => !r.body.ok)?.body.message).toMatch(
      /^(این گزارش پیش‌تر پاسخ داده و بسته شده است|وضعیت این گزارش هم‌اکنون تغییر کرد؛ لطفا صفحه را دوباره ببینید)$/,
    );
    const told = await answers(a.token);
    expect(told).toHaveLength(1);
    expect(told[0]?.subtitle?.endsWith(kept[0]?.body.data.answer ?? '?')).toBe(true);
  });

  it('closes a new report at once with its answer', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const a = await member('9351230001');
    await file(a.token, 1);
    const id = (await queue(support)).data[0]?.id as number;
    expect((await move(support, id, 'closed', 'بررسی شد')).body).toMatchObject({
      ok: true,
      message: 'پاسخ برای عضو فرستاده شد و گزارش بسته شد',
    });
    expect(await answers(a.token)).toHaveLength(1);
    expect((await move(support, 999_999, 'reviewing')).body).toMatchObject({
      ok: false,
      message: 'گزارش مورد نظر یافت نشد',
    });
  });
});
