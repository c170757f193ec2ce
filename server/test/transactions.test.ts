import { afterEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { freshDatabaseEnv, openTestDatabase } from './helpers.js';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

async function database(): Promise<Db> {
  const fresh = await freshDatabaseEnv();
  let db = await openTestDatabase(fresh.env);
  if (db.isPostgres) {
    // The test server skips waiting for the disk altogether; this database's sessions wait, as a
    // deployment's do.
    await db.run(sql`DO $$ BEGIN
      EXECUTE format('ALTER DATABASE %I SET synchronous_commit = on', current_database()); END $$`);
    await db.close();
    db = await openTestDatabase(fresh.env);
  }
  const opened = db;
  cleanup = async () => {
    await opened.close();
    fresh.remove();
  };
  await db.run(sql`CREATE TABLE kept (n INTEGER NOT NULL)`);
  return db;
}

/** Whether this connection's commits wait for the disk now. */
async function waitsForDisk(db: Db): Promise<boolean> {
  if (db.isPostgres)
    return (await db.row(sql<{ s: string }>`SELECT current_setting('synchronous_commit') AS s`))?.s !== 'off';
  return (await db.row(sql<{ synchronous: number }>`PRAGMA synchronous`))?.synchronous === 2;
}

describe('a transaction that does not wait for the disk', () => {
  it('keeps its writes all or none, and leaves every other commit waiting for the disk', async () => {
    const db = await database();
    const inside = await db.transaction(
      async (trx) => {
        await trx.run(sql`INSERT INTO kept (n) VALUES (1)`);
        return waitsForDisk(trx);
      },
      'read committed',
      { waitForDisk: false },
    );
    expect(inside).toBe(false);
    await expect(
      db.transaction(
        async (trx) => {
          await trx.run(sql`INSERT INTO kept (n) VALUES (2)`);
          throw new Error('undone');
        },
        'read committed',
        { waitForDisk: false },
      ),
    ).rejects.toThrow('undone');
    expect(await db.rows(sql<{ n: number }>`SELECT n FROM kept`)).toEqual([{ n: 1 }]);
    expect(await waitsForDisk(db)).toBe(true);
    await db.transaction(async (trx) => expect(await waitsForDisk(trx)).toBe(true));
  });
});
