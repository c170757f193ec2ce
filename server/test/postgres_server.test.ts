import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, postgresAdminUrl, testEngine } from './engine.js';
import { startPostgres } from './postgres_server.js';

async function query<Row extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Row>(text, values)).rows;
  } finally {
    await client.end();
  }
}

describe('the run’s PostgreSQL server', () => {
  it('is the engine of this project', () => {
    expect(testEngine()).toBe('postgres');
  });

  it('gives each caller a new empty database', async () => {
    const [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    expect(first).not.toBe(second);
    await query(first, 'CREATE TABLE t (id INTEGER)');
    const tables = await query<{ n: number }>(
      second,
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    expect(tables).toEqual([{ n: 0 }]);
  });

  it('takes Persian letters for word characters in trigrams', async () => {
    const url = await createTestDatabase();
    await query(url, 'CREATE EXTENSION pg_trgm');
    // Six letters: a trigram per letter plus the padded end, as for Latin words.
    const cases = [
      { word: 'نیکنام', trigrams: 7 },
      { word: 'abcdef', trigrams: 7 },
    ];
    for (const { word, trigrams } of cases) {
      const [row] = await query<{ n: number }>(url, 'SELECT cardinality(show_trgm($1))::int AS n', [word]);
      expect(row?.n, word).toBe(trigrams);
    }
    const [like] = await query<{ similar: boolean }>(url, "SELECT 'دکتر نیکنام' LIKE '%نیکن%' AS similar");
    expect(like?.similar).toBe(true);
  });

  it('runs with the test settings and a UTF-8 database', async () => {
    const rows = await query<{ name: string; setting: string }>(
      postgresAdminUrl(),
      `SELECT name, setting FROM pg_settings
        WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes', 'max_connections', 'server_encoding', 'lc_ctype')
        ORDER BY name`,
    );
    expect(Object.fromEntries(rows.map((r) => [r.name, r.setting]))).toEqual({
      fsync: 'off',
      full_page_writes: 'off',
      lc_ctype: 'C.UTF-8',
      max_connections: '200',
      server_encoding: 'UTF8',
      synchronous_commit: 'off',
    });
  });
});

describe('a server of its own', () => {
  const started: { stop(): Promise<void> }[] = [];
  afterAll(() => Promise.all(started.map((s) => s.stop())));

  it('takes settings over the defaults and stops for good', async () => {
    const server = await startPostgres({ settings: { max_connections: 20 } });
    started.push(server);
    expect(await query(server.url, 'SHOW max_connections')).toEqual([{ max_connections: '20' }]);
    await server.stop();
    await expect(query(server.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
    await server.stop();
  });

  it('does not outlive the process that started it, even one killed outright', {
    timeout: 30_000,
  }, async () => {
    const serverModule = path.join(path.dirname(fileURLToPath(import.meta.url)), 'postgres_server.ts');
    const script = `const { startPostgres } = await import(${JSON.stringify(serverModule)});
      const server = await startPostgres();
      console.log(server.url);
      process.kill(process.pid, 'SIGKILL');`;
    const child = promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ]);
    const url = await child.then(
      () => expect.fail('the process was to be killed'),
      (error: { stdout: string; signal: string }) => {
        expect(error.signal).toBe('SIGKILL');
        return error.stdout.trim();
      },
    );
    expect(url).toMatch(/^postgres:\/\//);
    await expect
      .poll(
        () =>
          query(url, 'SELECT 1').then(
            () => 'running',
            (e: Error) => e.message,
          ),
        { timeout: 15_000 },
      )
      .toMatch(/ECONNREFUSED/);
  });
});
