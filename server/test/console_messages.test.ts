// Messages from the console to members' notifications: to one member at once, to all members or
// all medics through the job, each account given one notification however often a batch is done.
import { afterEach, describe, expect, it } from 'vitest';
import { DELIVERY_BATCH } from '../src/admin/messages.js';
import { type Db, sql } from '../src/db/index.js';
import { unconfiguredGateway } from '../src/gateway/gateway.js';
import { runDueJobs } from '../src/jobs/index.js';
import { deliverMessages, memberMessagesJob } from '../src/jobs/member_messages.js';
import type { JobDeps } from '../src/jobs/runner.js';
import { MEDIC_LOGIN_PHONES } from '../src/seed/medics.js';
import { type ConsoleServer, startConsoleServer } from './console_helpers.js';
import { openTestDatabase } from './helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

interface Message {
  id: number;
  audience: string;
  state: string;
  recipients: number;
  delivered: number;
  member_phone: string | null;
  title: string;
  body: string;
}

const jobDeps = (s: ConsoleServer, errors: string[] = []): JobDeps => ({
  db: s.db,
  sms: s.sms,
  gateway: unconfiguredGateway,
  clock: s.clock,
  config: s.config,
  log: { info() {}, error: (message) => errors.push(message) },
});

async function notificationsOf(s: ConsoleServer, token: string) {
  const answer = await s.api<{ data: { title: string; subtitle: string | null; variant: string }[] }>(
    'GET',
    '/self/notifications',
    { token },
  );
  return answer.body.data;
}

/** Accounts made straight in the database: `count` members from the phone 935xxxxxxx on. */
async function manyMembers(db: Db, count: number, at: string): Promise<void> {
  await db.run(
    sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO users (phone, created_at, updated_at)
      SELECT '935' || CAST(1000000 + i AS TEXT), ${at}, ${at} FROM n`,
  );
}

describe('a message to one member', () => {
  it('is in the member’s notifications at once, listed as received by one, with its row in the trail', async () => {
    server = await startConsoleServer();
    const { token } = await server.signIn('9351112233');
    const support = await server.operator('9121112222', 'support');
    const sent = await support.post<{ data: Message }>('/messages', {
      audience: 'member',
      phone: '۰۹۳۵ ۱۱۱ ۲۲۳۳',
      title: 'پیگیری درخواست شما',
      body: 'کارت شما چاپ شد.\nبه زودی ارسال می‌شود.',
    });
    expect(sent.body).toMatchObject({
      ok: true,
      message: 'پیام برای عضو فرستاده شد',
      data: { audience: 'member', state: 'sent', recipients: 1, delivered: 1, member_phone: '9351112233' },
    });
    expect(await notificationsOf(server, token)).toEqual([
      expect.objectContaining({
        variant: 'message',
        title: 'پیگیری درخواست شما',
        subtitle: 'کارت شما چاپ شد.\nبه زودی ارسال می‌شود.',
      }),
    ]);
    const list = await support.get<{ data: Message[]; total: number }>('/messages');
    expect(list.body).toMatchObject({ total: 1, data: [{ id: sent.body.data.id, delivered: 1 }] });
    const trail = await support.get<{ data: { action: string; entity_id: string }[] }>('/audit');
    expect(trail.body.data[0]).toMatchObject({
      action: 'message.send',
      entity_id: String(sent.body.data.id),
    });
  });

  it.each([
    {
      case: 'no title',
      body: { phone: '9351112233', title: ' ', body: 'متن' },
      message: 'لطفا عنوان پیام را وارد کنید',
    },
    {
      case: 'no text',
      body: { phone: '9351112233', title: 'عنوان', body: '' },
      message: 'لطفا متن پیام را وارد کنید',
    },
    {
      case: 'a text too long',
      body: { phone: '9351112233', title: 'عنوان', body: 'ا'.repeat(1001) },
      message: 'حداکثر طول متن پیام ۱۰۰۰ حرف است',
    },
    {
      case: 'a text that reads otherwise than it is kept',
      body: { phone: '9351112233', title: 'عنوان\u202e', body: 'متن' },
      message: 'متن وارد شده نویسه‌های غیرمجاز دارد',
    },
    { case: 'no phone', body: { title: 'عنوان', body: 'متن' }, message: 'شماره همراه عضو را درست وارد کنید' },
    {
      case: 'a phone of no account',
      body: { phone: '9359999999', title: 'عنوان', body: 'متن' },
      message: 'عضوی با این شماره همراه یافت نشد',
    },
    {
      case: 'a blocked account',
      body: { phone: '9351112233', title: 'عنوان', body: 'متن' },
      message: 'حساب این عضو مسدود است و پیام به او نمی‌رسد',
      blocked: true,
    },
  ])('is refused with $case, in Persian, and nothing is sent', async ({ body, message, blocked }) => {
    server = await startConsoleServer();
    const { token } = await server.signIn('9351112233');
    if (blocked) await server.db.run(sql`UPDATE users SET blocked_at = ${server.clock.now().toISOString()}`);
    const support = await server.operator('9121112222', 'support');
    const answer = await support.post('/messages', { audience: 'member', ...body });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: false, message });
    expect((await support.get<{ total: number }>('/messages')).body.total).toBe(0);
    if (!blocked) expect(await notificationsOf(server, token)).toEqual([]);
  });

  it('sent twice within minutes is taken for a second tap; later it goes again', async () => {
    server = await startConsoleServer();
    await server.signIn('9351112233');
    const support = await server.operator('9121112222', 'support');
    const message = { audience: 'member', phone: '9351112233', title: 'یادآوری', body: 'مدارک را بفرستید' };
    const [first, second] = await Promise.all([
      support.post('/messages', message),
      support.post('/messages', message),
    ]);
    expect([first.body.ok, second.body.ok].sort()).toEqual([false, true]);
    expect([first, second].find((a) => !a.body.ok)?.body.message).toBe(
      'همین پیام چند دقیقه پیش برای همین گیرندگان ثبت شده است',
    );
    server.clock.advance(11 * 60);
    const later = await server.operator('9121112222', 'support');
    expect((await later.post('/messages', message)).body.ok).toBe(true);
  });
});

describe('a message to many', () => {
  it('is the admin’s: support is refused through HTTP, whatever the page offers', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    for (const audience of ['members', 'medics']) {
      const answer = await support.post('/messages', { audience, title: 'اطلاعیه', body: 'متن' });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        ok: false,
        status_code: 403,
        message: 'ارسال پیام به همه اعضا یا همه پزشکان فقط از عهده مدیر برمی‌آید',
      });
    }
    expect((await support.get<{ total: number }>('/messages')).body.total).toBe(0);
    expect((await support.get('/messages/recipients?audience=members')).body).toMatchObject({
      ok: false,
      status_code: 403,
    });
  });

  it('to all medics is written by the request and delivered by the job to each medic once, not to members', async () => {
    server = await startConsoleServer();
    const medic = await server.signIn(MEDIC_LOGIN_PHONES[0] ?? '', 'medic');
    const member = await server.signIn('9351112233');
    // A medic whose account is blocked gets nothing.
    await server.db.run(
      sql`UPDATE users SET blocked_at = ${server.clock.now().toISOString()} WHERE phone = ${MEDIC_LOGIN_PHONES[1] ?? ''}`,
    );
    const deps = jobDeps(server);
    // The job has run before and is not due again for a while.
    expect(await runDueJobs([memberMessagesJob], deps)).toEqual([memberMessagesJob.name]);
    expect(await runDueJobs([memberMessagesJob], deps)).toEqual([]);

    const admin = await server.operator('9121234567', 'admin');
    // What the admin is asked to confirm: the medics it would reach.
    expect((await admin.get('/messages/recipients?audience=medics')).body).toMatchObject({
      ok: true,
      recipients: MEDIC_LOGIN_PHONES.length - 1,
    });
    const sent = await admin.post<{ data: Message }>('/messages', {
      audience: 'medics',
      title: 'جلسه پزشکان طرف قرارداد',
      body: 'جلسه ماهانه پنجشنبه ساعت ۱۰ برگزار می‌شود.',
    });
    expect(sent.body).toMatchObject({
      ok: true,
      message: 'پیام ثبت شد و در حال ارسال است',
      data: { state: 'queued', recipients: MEDIC_LOGIN_PHONES.length - 1, delivered: 0 },
    });
    // Nothing is delivered by the request itself.
    expect(await notificationsOf(server, medic.token)).toEqual([]);
    // The message made the job due at once.
    expect(await runDueJobs([memberMessagesJob], deps)).toEqual([memberMessagesJob.name]);
    const listed = (await admin.get<{ data: Message }>(`/messages/${sent.body.data.id}`)).body.data;
    expect(listed).toMatchObject({ state: 'sent', delivered: MEDIC_LOGIN_PHONES.length - 1 });
    expect(await notificationsOf(server, medic.token)).toEqual([
      expect.objectContaining({ variant: 'message', title: 'جلسه پزشکان طرف قرارداد' }),
    ]);
    expect(await notificationsOf(server, member.token)).toEqual([]);
  });

  it('to all members goes out in batches; batches done again (a lapsed lease, two runs at once) send nothing twice', async () => {
    server = await startConsoleServer();
    const at = server.clock.now().toISOString();
    const members = DELIVERY_BATCH * 2 + 300;
    await manyMembers(server.db, members, at);
    const admin = await server.operator('9121234567', 'admin');
    // The operator's own account is a member's too; the medics are not.
    const expected = members + 1;
    const sent = await admin.post<{ data: Message }>('/messages', {
      audience: 'members',
      title: 'ساعات کاری نوروز',
      body: 'پشتیبانی از ۲۵ اسفند تا ۵ فروردین تعطیل است.',
    });
    expect(sent.body.data).toMatchObject({ recipients: expected, state: 'queued' });
    const id = sent.body.data.id;
    // An account made after the message was written is not among its recipients.
    const newcomer = await server.signIn('9351112244');
    const state = () =>
      server.db.row(
        sql<{
          state: string;
          delivered: number;
          cursor_user_id: number;
        }>`SELECT state, delivered, cursor_user_id
          FROM messages WHERE id = ${id}`,
      );

    const deps = jobDeps(server);
    // Two processes whose runs overlap (the first one's lease lapsed while it still ran). On
    // PostgreSQL the second has connections of its own; SQLite's connections in one process wait
    // for its write lock in the one thread that holds it, so there the runs share a connection.
    const other = server.db.isPostgres ? await openTestDatabase(server.databaseEnv) : server.db;
    try {
      await Promise.all([
        deliverMessages(deps, server.clock.now()),
        deliverMessages({ ...deps, db: other }, server.clock.now()),
      ]);
    } finally {
      if (other !== server.db) await other.close();
    }
    expect(await state()).toMatchObject({ state: 'sent', delivered: expected });
    // A run that died before it could move the cursor on: its batches are done again.
    await server.db.run(
      sql`UPDATE messages SET state = 'sending', cursor_user_id = 0, sent_at = NULL WHERE id = ${id}`,
    );
    await deliverMessages(deps, server.clock.now());
    expect(await state()).toMatchObject({ state: 'sent', delivered: expected });

    const per = await server.db.rows(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications WHERE variant = 'message' GROUP BY user_id`,
    );
    expect(per).toHaveLength(expected);
    expect(per.every((r) => Number(r.n) === 1)).toBe(true);
    expect(await notificationsOf(server, newcomer.token)).toEqual([]);
  });
});
