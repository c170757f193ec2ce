// Reviews through the console: per medic the count, the mean and the faces, per day in Iran, and
// the comments, of which one hidden is kept but shown nowhere, with its row in the trail.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type ConsoleServer, startConsoleServer } from './console_helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

async function twoMedics(s: ConsoleServer): Promise<[number, number]> {
  const rows = await s.db.rows(sql<{ id: number }>`SELECT id FROM medics ORDER BY id LIMIT 2`);
  return [Number(rows[0]?.id), Number(rows[1]?.id)];
}

async function review(
  s: ConsoleServer,
  userId: number,
  medicId: number,
  rate: number,
  comment: string | null,
  at: string,
) {
  const row = await s.db.row(sql<{
    id: number;
  }>`INSERT INTO reviews (user_id, medic_id, rate, comment, created_at)
    VALUES (${userId}, ${medicId}, ${rate}, ${comment}, ${at}) RETURNING id`);
  return Number(row?.id);
}

interface Figures {
  count: number;
  average: number;
  good: number;
  medium: number;
  bad: number;
  comments: number;
  hidden_comments: number;
  days: { day: string; good: number; medium: number; bad: number }[];
}

describe('reviews in the console', () => {
  it('gives each medic’s count, mean and faces, overall and per day in Iran', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121113333', 'support');
    const [first, second] = await twoMedics(server);
    const { user } = await server.signIn('9125550001');
    const member = Number(user.id);
    await review(server, member, first, 3, 'عالی بود', '2025-01-14T20:40:00.000Z'); // the 15th in Iran
    await review(server, member, first, 1, null, '2025-01-15T09:00:00.000Z');
    await review(server, member, first, 2, 'معمولی', '2024-12-01T09:00:00.000Z');
    await review(server, member, second, 3, null, '2025-01-10T09:00:00.000Z');

    const list = await support.get<{ data: { id: number; count: number; average: number }[]; total: number }>(
      '/reviews?sort=-count',
    );
    expect(list.body.total).toBe(2);
    expect(list.body.data.map((m) => [m.id, m.count, m.average])).toEqual([
      [first, 3, 2],
      [second, 1, 3],
    ]);
    const byMean = await support.get<{ data: { id: number }[] }>('/reviews?sort=average');
    expect(byMean.body.data.map((m) => m.id)).toEqual([first, second]);

    const figures = (await support.get<{ data: Figures }>(`/reviews/${first}`)).body.data;
    expect(figures).toMatchObject({
      count: 3,
      average: 2,
      good: 1,
      medium: 1,
      bad: 1,
      comments: 2,
      hidden_comments: 0,
    });
    expect(figures.days).toEqual([
      { day: '2024-12-01', good: 0, medium: 1, bad: 0 },
      { day: '2025-01-15', good: 1, medium: 0, bad: 1 },
    ]);
    // A medic nobody reviewed has figures of nothing; an unknown one is refused.
    const [{ id: unreviewed } = { id: 0 }] = await server.db.rows(
      sql<{ id: number }>`SELECT id FROM medics WHERE id NOT IN (${first}, ${second}) LIMIT 1`,
    );
    expect((await support.get<{ data: Figures }>(`/reviews/${unreviewed}`)).body.data).toMatchObject({
      count: 0,
      average: 0,
      days: [],
    });
    expect((await support.get('/reviews/999999')).body).toMatchObject({ ok: false, status_code: 404 });
  });

  it('hides an abusive comment: kept and counted, gone from the comments and the member’s page, shown again on asking', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121113333', 'support');
    const [medic] = await twoMedics(server);
    const { user } = await server.signIn('9125550001');
    const member = Number(user.id);
    const abusive = await review(server, member, medic, 1, 'متن توهین‌آمیز', '2025-01-15T07:00:00.000Z');
    await review(server, member, medic, 3, 'برخورد خوب', '2025-01-15T07:30:00.000Z');
    await review(server, member, medic, 2, null, '2025-01-15T07:40:00.000Z');

    const comments = async (shown = '') =>
      (
        await support.get<{
          data: { id: number; comment: string; hidden_at: string | null }[];
          total: number;
        }>(`/reviews/${medic}/comments${shown}`)
      ).body;
    expect((await comments()).data.map((c) => c.comment)).toEqual(['برخورد خوب', 'متن توهین‌آمیز']);

    const hidden = await support.post(`/review-comments/${abusive}/hidden`, { hidden: true });
    expect(hidden.body).toMatchObject({ ok: true, message: 'متن نظر پنهان شد' });
    expect((await comments()).data.map((c) => c.comment)).toEqual(['برخورد خوب']);
    expect((await comments('?shown=hidden')).data).toEqual([
      expect.objectContaining({ id: abusive, comment: 'متن توهین‌آمیز', hidden_at: expect.any(String) }),
    ]);
    expect((await comments('?shown=all')).total).toBe(2);
    // Stored still, and its rate still counts.
    expect(await server.db.row(sql`SELECT comment FROM reviews WHERE id = ${abusive}`)).toEqual({
      comment: 'متن توهین‌آمیز',
    });
    expect((await support.get<{ data: Figures }>(`/reviews/${medic}`)).body.data).toMatchObject({
      count: 3,
      bad: 1,
      hidden_comments: 1,
    });
    // The member's page in the console does not carry the text either.
    const page = await support.get<{
      data: { reviews: { id: number; comment: string | null; comment_hidden: number }[] };
    }>(`/members/${member}`);
    expect(page.body.data.reviews.find((r) => r.id === abusive)).toMatchObject({
      comment: null,
      comment_hidden: 1,
    });
    expect(JSON.stringify(page.body)).not.toContain('توهین');

    // Hiding twice changes nothing more; showing it again brings it back. Each change has its row.
    expect((await support.post(`/review-comments/${abusive}/hidden`, { hidden: true })).body.ok).toBe(true);
    expect((await support.post(`/review-comments/${abusive}/hidden`, { hidden: false })).body).toMatchObject({
      ok: true,
      message: 'متن نظر دوباره نمایش داده می‌شود',
    });
    expect((await comments()).total).toBe(2);
    const trail = await support.get<{
      data: { action: string; entity: string; entity_id: string; after: unknown }[];
    }>('/audit?entity=review');
    expect(trail.body.data.map((r) => r.action)).toEqual(['review.unhide', 'review.hide']);
    expect(trail.body.data[1]).toMatchObject({
      entity_id: String(abusive),
      after: { medic_id: medic, comment: 'متن توهین‌آمیز', comment_hidden_at: expect.any(String) },
    });
  });

  it('refuses what cannot be hidden, and the signed out', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121113333', 'support');
    const [medic] = await twoMedics(server);
    const { user } = await server.signIn('9125550001');
    const silent = await review(server, Number(user.id), medic, 3, null, '2025-01-15T07:00:00.000Z');
    for (const [path, body, expected] of [
      [`/review-comments/${silent}/hidden`, { hidden: true }, 'این نظر متنی ندارد'],
      ['/review-comments/999999/hidden', { hidden: true }, 'نظر مورد نظر یافت نشد'],
      [`/review-comments/${silent}/hidden`, { hidden: 'yes' }, 'درخواست نامعتبر است'],
    ] as const) {
      const refused = await support.post(path, body);
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ ok: false, message: expected });
    }
    expect((await support.get(`/reviews/${medic}/comments?shown=some`)).body.ok).toBe(false);
    expect((await server.client().get('/reviews')).status).toBe(401);
    expect((await server.client().post(`/review-comments/${silent}/hidden`, { hidden: true })).status).toBe(
      401,
    );
  });
});
