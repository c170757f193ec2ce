import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { openSqlite } from '../src/db/sqlite.js';
import { testEngine } from './engine.js';
import { freshDatabaseEnv, openTestDatabase } from './helpers.js';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

const onSqlite = testEngine() === 'sqlite';

/**
 * A SQLite file whose log syncs are watched: each is noted in `events` with the writes committed
 * by then, and takes a few milliseconds, as a disk does.
 */
function watchedSqlite() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-commits-'));
  const file = path.join(dir, 'commits.sqlite');
  const events: string[] = [];
  let look: Database.Database | null = null;
  const syncLog = () => {
    look ??= new Database(file, { readonly: true });
    const kept = look.prepare('SELECT n FROM kept ORDER BY n').all() as { n: number }[];
    events.push(`sync of ${kept.map((r) => r.n).join(',')}`);
    return new Promise<void>((resolve) => setTimeout(resolve, 20));
  };
  const db = openSqlite(file, { syncLog });
  cleanup = async () => {
    look?.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { db, events };
}

describe.skipIf(!onSqlite)('a commit on SQLite', () => {
  it('goes on once a sync of the log begun after it has ended, one sync for the commits that came together', async () => {
    const { db, events } = watchedSqlite();
    await db.run(sql`CREATE TABLE kept (n INTEGER NOT NULL)`);
    events.length = 0;
    const insert = (n: number) =>
      db
        .transaction(async (trx) => trx.run(sql`INSERT INTO kept (n) VALUES (${n})`))
        .then(() => {
          events.push(`${n} goes on`);
        });
    await Promise.all([insert(1), insert(2), insert(3)]);
    // Each goes on after a sync that saw it committed; the first sync may have begun after the
    // first commit alone, and one more covers the others.
    for (const n of [1, 2, 3]) {
      const before = events.slice(0, events.indexOf(`${n} goes on`));
      expect(before.some((e) => e.startsWith('sync of') && e.split(/[ ,]/).includes(String(n)))).toBe(true);
    }
    expect(events.filter((e) => e.startsWith('sync')).length).toBeLessThanOrEqual(2);

    events.length = 0;
    await db.run(sql`INSERT INTO kept (n) VALUES (4)`);
    expect(events).toEqual(['sync of 1,2,3,4']);
    events.length = 0;
    await db.rows(sql`SELECT n FROM kept`);
    await db.transaction(async (trx) => trx.rows(sql`SELECT n FROM kept`));
    expect(events).toEqual([]);
  });

  it('told not to wait goes on at once, all or none', async () => {
    const { db, events } = watchedSqlite();
    await db.run(sql`CREATE TABLE kept (n INTEGER NOT NULL)`);
    events.length = 0;
    await db.transaction(async (trx) => trx.run(sql`INSERT INTO kept (n) VALUES (1)`), 'read committed', {
      waitForDisk: false,
    });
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
    expect(events).toEqual([]);
    expect(await db.rows(sql<{ n: number }>`SELECT n FROM kept`)).toEqual([{ n: 1 }]);
    // The next commit that waits takes it to the disk.
    await db.transaction(async (trx) => trx.run(sql`INSERT INTO kept (n) VALUES (3)`));
    expect(events).toEqual(['sync of 1,3']);
  });
});

describe.skipIf(onSqlite)('a transaction on PostgreSQL told not to wait for the disk', () => {
  it('commits without waiting, all or none, and leaves every other commit waiting', async () => {
    const fresh = await freshDatabaseEnv();
    let db = await openTestDatabase(fresh.env);
    // The test server skips waiting for the disk altogether; this database's sessions wait, as a
    // deployment's do.
    await db.run(sql`DO $$ BEGIN
      EXECUTE format('ALTER DATABASE %I SET synchronous_commit = on', current_database()); END $$`);
    await db.close();
    db = await openTestDatabase(fresh.env);
    const opened = db;
    cleanup = async () => {
      await opened.close();
      fresh.remove();
    };
    const waits = async (on: Db) =>
      (await on.row(sql<{ s: string }>`SELECT current_setting('synchronous_commit') AS s`))?.s !== 'off';
    await db.run(sql`CREATE TABLE kept (n INTEGER NOT NULL)`);
    const inside = await db.transaction(
      async (trx) => {
        await trx.run(sql`INSERT INTO kept (n) VALUES (1)`);
        return waits(trx);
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
    expect(await waits(db)).toBe(true);
    await db.transaction(async (trx) => expect(await waits(trx)).toBe(true));
  });
});
