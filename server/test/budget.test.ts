// The budgets of uses: all or none of a request's allowances, and no more uses than the limit
// when requests come at once through several handles on one database, as several processes send them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { type Allowance, spend } from '../src/http/budget.js';
import { FakeClock, freshDatabaseEnv, openTestDatabase } from './helpers.js';

const clock = new FakeClock();
let database: Awaited<ReturnType<typeof freshDatabaseEnv>>;
let handles: Db[];

beforeEach(async () => {
  database = await freshDatabaseEnv();
  handles = [];
  for (let i = 0; i < 4; i++) handles.push(await openTestDatabase(database.env));
});

afterEach(async () => {
  for (const db of handles) await db.close();
  database.remove();
});

const minute = (limit: number, key = 'minute:1'): Allowance => ({ key, windowSeconds: 60, limit });
const day = (limit: number, key = 'day:1'): Allowance => ({
  key,
  windowSeconds: 86_400,
  limit,
  offsetSeconds: -12_600,
});

async function used(): Promise<Record<string, number>> {
  const rows = await (handles[0] as Db).rows(
    sql<{ key: string; used: number }>`SELECT key, used FROM budgets`,
  );
  return Object.fromEntries(rows.map((r) => [r.key, r.used]));
}

describe('a budget', () => {
  it('spends a use of every allowance or of none, and names the first that had none', async () => {
    const [db] = handles as [Db];
    expect(await spend(db, clock, [minute(2), day(1)])).toBeNull();
    expect(await spend(db, clock, [minute(2), day(1)])).toMatchObject({ key: 'day:1' });
    expect(await used()).toEqual({ 'minute:1': 1, 'day:1': 1 });
    expect(await spend(db, clock, [minute(2)])).toBeNull();
    expect(await spend(db, clock, [minute(2), day(1)])).toMatchObject({ key: 'minute:1' });
    // An allowance of none refuses without spending the others.
    expect(await spend(db, clock, [day(5, 'day:2'), minute(0, 'minute:2')])).toMatchObject({
      key: 'minute:2',
    });
    expect(await used()).toEqual({ 'minute:1': 2, 'day:1': 1 });
  });

  it.each([
    { limits: 'the minute', minuteLimit: 7, dayLimit: 100, granted: 7 },
    { limits: 'the day', minuteLimit: 30, dayLimit: 5, granted: 5 },
  ])(
    'lets through no more than $limits allows when 40 ask at once through four handles',
    async ({ minuteLimit, dayLimit, granted }) => {
      // Each spend starts in a task of its own, as requests arrive: handles in one process take
      // turns on SQLite (each statement holds the thread), so only PostgreSQL's overlap here.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          new Promise((resolve) => setImmediate(resolve)).then(() =>
            spend(handles[i % 4] as Db, clock, [minute(minuteLimit), day(dayLimit)]),
          ),
        ),
      );
      expect(answers.filter((a) => a === null)).toHaveLength(granted);
      // The refused spent nothing of the allowance that still had room.
      expect(await used()).toEqual({ 'minute:1': granted, 'day:1': granted });
    },
  );

  it('starts again when its window turns', async () => {
    const [db] = handles as [Db];
    expect(await spend(db, clock, [minute(1)])).toBeNull();
    expect(await spend(db, clock, [minute(1)])).not.toBeNull();
    clock.advance(60);
    expect(await spend(db, clock, [minute(1)])).toBeNull();
  });
});
