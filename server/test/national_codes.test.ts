// National codes: looking codes up spends from the account's budget, so no one can walk through
// them to learn which have an account or a live card; and a code another account took can be
// claimed by its owner, for the operators to settle.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { CODE_CHECKS, IDENTITY_TEXT } from '../src/identity.js';
import { follower, type GatewayServer, startGatewayServer } from './card.fixture.js';
import { nationalCodeFor } from './helpers.js';

let s: GatewayServer;
beforeEach(async () => {
  s = await startGatewayServer();
});
afterEach(async () => {
  await s.close();
});

const profile = (identity_number: string) => ({
  first_name: 'نرگس',
  last_name: 'امینی',
  father_name: 'حسن',
  identity_number,
  born_at: '1990-03-21 00:00:00.000',
});

describe('looking national codes up', () => {
  it('in the profile spends one check per new code, and stops at the hour’s budget', async () => {
    const { token } = await s.signIn('9351234567');
    const save = (code: string) => s.api('POST', '/self', { token, body: profile(code) });
    for (let i = 0; i < CODE_CHECKS.perHour; i++)
      expect((await save(nationalCodeFor(1000 + i))).body.ok).toBe(true);
    // The code already saved is no look-up.
    expect((await save(nationalCodeFor(1000 + CODE_CHECKS.perHour - 1))).body.ok).toBe(true);
    const refused = await save(nationalCodeFor(2000));
    expect(refused.body).toMatchObject({ ok: false, errors: { identity_number: [IDENTITY_TEXT.checks] } });
    s.clock.advance(3600);
    expect((await save(nationalCodeFor(2000))).body.ok).toBe(true);
  });

  it('of covered persons spends one check per code, and past the budget tells nothing of them', async () => {
    const { token } = await s.member('9351234567');
    const ask = (from: number) =>
      s.api('POST', '/card/issue', {
        token,
        body: { followers: [0, 1, 2, 3].map((i) => follower(nationalCodeFor(from + i))) },
      });
    // The member's own save took one check.
    for (let n = 0; n < Math.floor((CODE_CHECKS.perHour - 1) / 4); n++)
      expect((await ask(3000 + n * 4)).body.ok).toBe(true);
    const refused = await ask(5000);
    expect(refused.body.ok).toBe(false);
    expect(Object.values(refused.body.errors as Record<string, string[]>).flat()).toContain(
      IDENTITY_TEXT.checks,
    );
  });
});

describe('a national code another account took', () => {
  it('can be claimed by its owner, once, and only when it is another account’s', async () => {
    const code = nationalCodeFor(7000);
    const holder = await s.member('9351111111', code);
    const { token, user } = await s.signIn('9352222222');
    const taken = await s.api('POST', '/self', { token, body: profile(code) });
    expect(taken.body).toMatchObject({ ok: false, message: IDENTITY_TEXT.taken, can_dispute: true });

    const claim = (identity_number: string) =>
      s.api('POST', '/self/identity-dispute', { token, body: { identity_number } });
    expect((await claim(code)).body).toMatchObject({ ok: true, message: IDENTITY_TEXT.disputed });
    expect((await claim(code)).body.ok).toBe(true);
    const disputes = await s.db.rows(
      sql`SELECT user_id, identity_number, holder_id, status FROM identity_disputes`,
    );
    expect(disputes).toEqual([
      { user_id: user.id, identity_number: code, holder_id: holder.id, status: 'open' },
    ]);

    // A free code is saved, not claimed; the code stays with its holder until the operators decide.
    expect((await claim(nationalCodeFor(7001))).body).toMatchObject({
      ok: false,
      message: IDENTITY_TEXT.notTaken,
    });
    expect((await claim('123')).body.ok).toBe(false);
    const owner = await s.db.row(sql<{ id: number }>`SELECT id FROM users WHERE identity_number = ${code}`);
    expect(owner?.id).toBe(holder.id);
  });
});
