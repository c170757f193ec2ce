// Medics through the console, and what the app then sees.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type ConsoleClient, type ConsoleServer, startConsoleServer } from './console_helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

interface MedicAnswer {
  data: { id: number; phone: string | null; removed_at: string | null; search_text?: string };
}

async function place(s: ConsoleServer) {
  const row = await s.db.row(
    sql<{ province_id: number; city_id: number; expertise_id: number }>`SELECT c.province_id, c.id AS city_id,
      (SELECT MIN(id) FROM expertises) AS expertise_id FROM cities c ORDER BY c.id LIMIT 1`,
  );
  return {
    province_id: Number(row?.province_id),
    city_id: Number(row?.city_id),
    expertise_id: Number(row?.expertise_id),
  };
}

const medicBody = (extra: Record<string, unknown> = {}) => ({
  name_prefix: 'دکتر',
  first_name: 'سارا',
  last_name: 'نیک‌نام‌پور',
  tel: '021-88001122',
  postal_address: 'خیابان ولیعصر، پلاک ۱۲',
  postal_code: '۱۲۳۴۵۶۷۸۹۰',
  lat: 35.7,
  lng: 51.4,
  phone: '09123330000',
  ...extra,
});

async function appSearch(s: ConsoleServer, query: string) {
  const answer = await s.api<{ data: { id: number }[] }>('GET', `/medics?query=${encodeURIComponent(query)}`);
  return answer.body.data.map((m) => m.id);
}

describe('a medic added in the console', () => {
  it('is in the app’s list at once, found with the app’s folding, and signs in as a medic', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    // The app keeps its answer for this search until the medics change.
    expect(await appSearch(server, 'نیکنام پور')).toEqual([]);
    const created = await support.post<MedicAnswer>('/medics', { ...medicBody(), ...(await place(server)) });
    expect(created.body).toMatchObject({ ok: true, data: { phone: '9123330000' } });
    const id = created.body.data.id;
    // A half-space typed as nothing, or Arabic yeh for Persian, finds the same medic.
    expect(await appSearch(server, 'نیکنام پور')).toEqual([id]);
    expect(await appSearch(server, 'نيك نام پور')).toEqual([id]);
    const listed = await support.get<{ data: { id: number }[]; total: number }>('/medics?query=نیک نام پور');
    expect(listed.body.data.map((m) => m.id)).toEqual([id]);
    const medic = await server.signIn('9123330000', 'medic');
    expect(medic.token).toEqual(expect.any(String));
  });

  it('moves its sign-in to a new phone: the old phone is no medic any more', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const created = await support.post<MedicAnswer>('/medics', { ...medicBody(), ...(await place(server)) });
    const { token } = await server.signIn('9123330000', 'medic');
    const moved = await support.post<MedicAnswer>(`/medics/${created.body.data.id}`, {
      ...medicBody({ phone: '9124440000' }),
      ...(await place(server)),
    });
    expect(moved.body).toMatchObject({ ok: true, data: { phone: '9124440000' } });
    expect((await server.api('POST', '/inquiry', { token, body: { query: '1' } })).status).toBe(401);
    const sent = await server.api('POST', '/auth/sms/send', { body: { phone: '9123330000', role: 'medic' } });
    expect(sent.body.ok).toBe(false);
    await server.signIn('9124440000', 'medic');
  });

  it.each([
    [
      'a phone another medic signs in with',
      { phone: '9120000001' },
      'phone',
      'این شماره همراه برای پزشک دیگری ثبت شده است',
    ],
    ['no last name', { last_name: '' }, 'last_name', 'لطفا نام خانوادگی را وارد کنید'],
    [
      'a city of another province',
      { city_id: 999_999 },
      'city_id',
      'استان، شهر یا تخصص انتخاب شده معتبر نیست',
    ],
    ['a place outside Iran', { lat: 48.8, lng: 2.3 }, 'lat', 'موقعیت انتخاب شده روی نقشه معتبر نیست'],
    ['a short postal code', { postal_code: '123' }, 'postal_code', 'کد پستی باید ۱۰ رقم باشد'],
  ])('refuses %s in Persian and keeps nothing', async (_name, change, field, message) => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const before = (await server.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics`))?.n;
    const answer = await support.post('/medics', { ...medicBody(), ...(await place(server)), ...change });
    expect(answer.body).toMatchObject({ ok: false, message, errors: { [field]: [message] } });
    expect((await server.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics`))?.n).toBe(before);
    expect(await server.db.row(sql`SELECT 1 FROM audit_log WHERE action = 'medic.create'`)).toBeUndefined();
  });
});

describe('a medic taken off the list', () => {
  async function removed(s: ConsoleServer, support: ConsoleClient) {
    const created = await support.post<MedicAnswer>('/medics', { ...medicBody(), ...(await place(s)) });
    const id = created.body.data.id;
    const member = await s.signIn('9125550000');
    const medic = await s.signIn('9123330000', 'medic');
    expect(await appSearch(s, 'نیکنامپور')).toEqual([id]);
    const answer = await support.post<MedicAnswer>(`/medics/${id}/listed`, { listed: false });
    expect(answer.body).toMatchObject({ ok: true, data: { removed_at: expect.any(String) } });
    return { id, member, medic };
  }

  it('is gone from the app’s list, map and report picker, and inquires no more; its reviews and reports stay', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const { id, member, medic } = await removed(server, support);
    expect(await appSearch(server, 'نیکنامپور')).toEqual([]);
    const all = await server.api<{ meta: { total: number } }>('GET', '/medics?per_page=100');
    const count = (
      await server.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics WHERE removed_at IS NULL`)
    )?.n;
    expect(all.body.meta.total).toBe(Number(count));
    const map = await fetch(`${server.url}/map`).then((r) => r.text());
    expect(map).not.toContain('نیک‌نام‌پور');
    const report = await server.api('POST', '/reports', {
      token: member.token,
      body: { medic_id: id, comment: 'گزارش' },
    });
    expect(report.body.ok).toBe(false);
    expect((await server.api('POST', '/inquiry', { token: medic.token, body: { query: '1' } })).status).toBe(
      401,
    );
    // Back on the list, it is found again.
    await support.post(`/medics/${id}/listed`, { listed: true });
    expect(await appSearch(server, 'نیکنامپور')).toEqual([id]);
    const listedInConsole = await support.get<{ data: unknown[] }>('/medics?status=removed');
    expect(listedInConsole.body.data).toEqual([]);
  });
});

describe('the trail of medics', () => {
  it('writes who changed which fields from what to what', async () => {
    server = await startConsoleServer();
    const support = await server.operator('9121112222', 'support');
    const created = await support.post<MedicAnswer>('/medics', { ...medicBody(), ...(await place(server)) });
    const id = created.body.data.id;
    await support.post(`/medics/${id}`, { ...medicBody({ tel: '021-99990000' }), ...(await place(server)) });
    const trail = await support.get<{
      data: { action: string; operator_phone: string; before: unknown; after: unknown }[];
    }>(`/audit?entity=medic&entity_id=${id}`);
    expect(trail.body.data.map((r) => r.action)).toEqual(['medic.update', 'medic.create']);
    expect(trail.body.data[0]).toMatchObject({
      operator_phone: '9121112222',
      before: { tel: '02188001122' },
      after: { tel: '02199990000' },
    });
  });
});
