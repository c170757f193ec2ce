import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { type GatewayServer, startGatewayServer } from './card.fixture.js';

let s: GatewayServer;
let token: string;
beforeEach(async () => {
  s = await startGatewayServer();
  token = (await s.member('9351234567')).token;
});
afterEach(async () => {
  await s.close();
});

const report = (body: Record<string, unknown>) => s.api('POST', '/reports', { token, body });
const valid = { medic_id: 1, referenced_at: '2025-01-15 00:00:00.000', comment: 'بیش از تعرفه دریافت کرد' };

describe('violation report', () => {
  it('refuses the empty form with a message and an error per field', async () => {
    const res = await report({ medic_id: null, referenced_at: null, comment: '' });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(false);
    expect(res.body.message).toBe('لطفا پزشک را انتخاب کنید');
    expect(Object.keys(res.body.errors as object).sort()).toEqual(['comment', 'medic_id', 'referenced_at']);
  });

  it.each([
    { name: 'an unknown medic', body: { medic_id: 99999 }, field: 'medic_id' },
    { name: 'a medic id as text', body: { medic_id: '1' }, field: 'medic_id' },
    // the clock stands at 2025-01-15 11:30 in Iran
    { name: 'a visit tomorrow', body: { referenced_at: '2025-01-16 00:00:00.000' }, field: 'referenced_at' },
    {
      name: 'a date that does not exist',
      body: { referenced_at: '2025-02-30 00:00:00.000' },
      field: 'referenced_at',
    },
    { name: 'a blank description', body: { comment: '   ' }, field: 'comment' },
  ])('refuses $name', async ({ body, field }) => {
    const res = await report({ ...valid, ...body });
    expect(res.body.ok).toBe(false);
    expect(Object.keys(res.body.errors as object)).toEqual([field]);
    expect(await s.count('reports')).toBe(0);
  });

  it('stores a report for a visit today', async () => {
    const res = await report(valid);
    expect(res.body).toMatchObject({ ok: true, message: 'گزارش با موفقیت ثبت گردید' });
    expect(await s.db.rows(sql`SELECT medic_id, referenced_at, comment FROM reports`)).toEqual([
      { medic_id: 1, referenced_at: '2025-01-15', comment: valid.comment },
    ]);
  });
});
