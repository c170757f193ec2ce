import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { copyRows } from '../bench/compare.js';

// The comparing bench fills an older schema with the rows of the newer one: what both have is
// copied, what only the target has keeps its default, its own migrations and indexes stay its own.
describe('the comparing bench copies rows between schemas', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function files() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-copy-'));
    dirs.push(dir);
    return { source: path.join(dir, 'source.sqlite'), target: path.join(dir, 'target.sqlite') };
  }

  it('copies the shared columns, keeps the target’s migrations and rebuilds its search index', () => {
    const { source, target } = files();
    const from = new Database(source);
    from.exec(`
      CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
      INSERT INTO schema_migrations VALUES (1), (2), (3);
      CREATE TABLE medics (id INTEGER PRIMARY KEY, search_text TEXT NOT NULL, added_later TEXT);
      INSERT INTO medics VALUES (1, 'علی رضایی تهران', 'x'), (2, 'مریم نیکنام مشهد', 'y');
      CREATE TABLE only_in_source (id INTEGER PRIMARY KEY);
      INSERT INTO only_in_source VALUES (1);`);
    from.close();
    const to = new Database(target);
    to.exec(`
      CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
      INSERT INTO schema_migrations VALUES (1);
      CREATE TABLE medics (id INTEGER PRIMARY KEY, search_text TEXT NOT NULL, rank INTEGER NOT NULL DEFAULT 7);
      INSERT INTO medics (id, search_text) VALUES (1, 'seeded');
      CREATE VIRTUAL TABLE medics_search USING fts5(search_text, content = 'medics', content_rowid = 'id', tokenize = 'trigram');
      INSERT INTO medics_search (medics_search) VALUES ('rebuild');`);
    to.close();

    copyRows(source, target);

    const db = new Database(target, { readonly: true });
    expect(db.prepare('SELECT * FROM medics ORDER BY id').all()).toEqual([
      { id: 1, search_text: 'علی رضایی تهران', rank: 7 },
      { id: 2, search_text: 'مریم نیکنام مشهد', rank: 7 },
    ]);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    expect(db.prepare(`SELECT rowid FROM medics_search WHERE medics_search MATCH '"نیکنام"'`).all()).toEqual([
      { rowid: 2 },
    ]);
    expect(db.prepare(`SELECT rowid FROM medics_search WHERE medics_search MATCH '"seeded"'`).all()).toEqual(
      [],
    );
    db.close();
  });
});
