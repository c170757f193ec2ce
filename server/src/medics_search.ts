// The medics search and the answers it keeps.
import { gzipSync } from 'node:zlib';
import { isOneOf, persianOrder } from './db/dialect.js';
import { type Db, prepared, type RawBuilder, sql } from './db/index.js';
import type { PageRequest } from './http/envelope.js';
import { MEDIC_SELECT, type MedicRow } from './records.js';
import { likePattern, normalizeSearch } from './text.js';

/** The trigram index reads words of this many letters and more; shorter ones need a LIKE. */
const INDEXED_WORD_LENGTH = 3;

/** Titles typed before a name; they say nothing about which medic is meant. */
const IGNORED_WORDS = new Set(['دکتر', 'دکتری']);

export interface MedicSearch {
  /** The words searched for, folded, without the ignored titles; none lists every medic. */
  words: string[];
  /** The words the index answers, as one FTS5 query ("w1" AND "w2"), or null when there are none. */
  match: string | null;
  /** LIKE patterns for the words too short for the index. */
  likes: string[];
  /** The words with nothing between them: medics whose name starts with this come first. */
  start: string;
}

/**
 * Splits a search into what the trigram index answers and what is left to LIKE. The stored text
 * has nothing between its words, so each typed word is found across a half-space or a space
 * ("نیکنام" finds "نیک‌نام", and "نیک نام" finds "نیکنام").
 */
export function medicSearch(query: string): MedicSearch {
  const words = normalizeSearch(query)
    .split(' ')
    // A telephone is kept as its digits: "021-8877" finds "02188776655".
    .map((w) => (/^[\d()+-]+$/.test(w) ? w.replace(/\D/g, '') : w))
    .filter((w) => w !== '' && !IGNORED_WORDS.has(w));
  const long = words.filter((w) => [...w].length >= INDEXED_WORD_LENGTH);
  const short = words.filter((w) => [...w].length < INDEXED_WORD_LENGTH);
  return {
    words,
    // Each word is a quoted phrase, so nothing typed is read as FTS5 query syntax.
    match: long.length > 0 ? long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ') : null,
    likes: short.map(likePattern),
    start: words.join(''),
  };
}

/**
 * By last name, then first name, in Persian alphabetical order, the order of a name index:
 * PostgreSQL's collation, and on SQLite the names' stored keys of the same order.
 */
function nameOrder(db: Db): RawBuilder<unknown> {
  return db.isPostgres
    ? sql`${persianOrder(db, sql.ref('m.last_name'))}, ${persianOrder(db, sql.ref('m.first_name'))}, m.id`
    : sql`m.last_name_key, m.first_name_key, m.id`;
}
/** Names that start with the search (first name first, or last name first) before the rest. */
function rankedOrder(db: Db, start: string): RawBuilder<unknown> {
  const length = [...start].length;
  return sql`ORDER BY CASE WHEN substr(m.search_text, 1, ${length}) = ${start}
      OR substr(m.name_search_text, 1, ${length}) = ${start} THEN 0 ELSE 1 END, ${nameOrder(db)}`;
}
const likeClause = (likes: string[]) =>
  sql.join(
    likes.map((pattern) => sql` AND m.search_text LIKE ${pattern} ESCAPE '\\'`),
    sql``,
  );

/** PostgreSQL: every word a LIKE, which its trigram index (pg_trgm) answers from three letters. */
export function postgresMatching(search: MedicSearch): RawBuilder<unknown> {
  return sql`1 = 1${likeClause(search.words.map(likePattern))}`;
}

/**
 * SQLite: the words long enough for its trigram index (FTS5) looked up there, the shorter ones
 * with LIKE; with no long word, every medic is read.
 */
export function sqliteMatching(search: MedicSearch): RawBuilder<unknown> {
  const indexed = search.match
    ? sql`m.id IN (SELECT rowid FROM medics_search WHERE medics_search MATCH ${search.match})`
    : sql`1 = 1`;
  return sql`${indexed}${likeClause(search.likes)}`;
}

export interface Page {
  total: number;
  rows: MedicRow[];
}

/** Answers kept at most; each is one page of up to 100 medics (about 40 KB at most). */
const MAX_KEPT_ANSWERS = 500;
/** Smaller answers go out as they are: compressing them saves less than the header costs. */
const MIN_COMPRESSED_BYTES = 1024;

/** An answer as UTF-8 JSON, and gzipped when it is large enough to gain from it. */
export interface EncodedAnswer {
  plain: Buffer;
  gzip: Buffer | null;
}

/**
 * The medics search. On SQLite, words of three letters and more are looked up in its trigram
 * index (FTS5) and shorter ones with LIKE; on PostgreSQL every word is a LIKE, which its trigram
 * index (pg_trgm) answers for words of three letters and more. Finished answers are kept,
 * encoded, until a medic changes: the migrations' triggers bump a revision that is read for every
 * search, so a change made through any instance drops every instance's answers. Everyone typing
 * a name sends the same first letters, so those answers are mostly kept ones.
 */
export class MedicsSearcher {
  private revision = -1;
  private allCount = 0;
  private readonly answers = new Map<string, EncodedAnswer>();
  /** The revision read in flight, and the one that starts when it ends (see `checkRevision`). */
  private reading: Promise<void> | null = null;
  private nextReading: Promise<void> | null = null;
  /**
   * This process's commits when an at-once check in the present turn of the event loop found the
   * kept answers current, or null. The searches of one turn arrived together and share that
   * check, as the reads in flight are shared; a commit of this process since then asks again.
   */
  private currentAt: number | null = null;

  constructor(private readonly db: Db) {}

  /** The encoded answer for a search, worked out by `build` from the page when not kept. */
  async answer(query: string, page: PageRequest, build: (page: Page) => string): Promise<EncodedAnswer> {
    if (!this.checkRevisionAtOnce()) await this.checkRevision();
    const search = medicSearch(query);
    const key = `${search.words.join(' ')}\n${page.page}\n${page.perPage}`;
    const kept = this.answers.get(key);
    if (kept) {
      // Re-inserted so the map's order is the order of last use.
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    const revision = this.revision;
    const plain = Buffer.from(build(await this.workOut(search, page)));
    const encoded = { plain, gzip: plain.length >= MIN_COMPRESSED_BYTES ? gzipSync(plain) : null };
    // Kept only when the medics did not change while it was worked out.
    if (revision !== this.revision) return encoded;
    if (this.answers.size >= MAX_KEPT_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    this.answers.set(key, encoded);
    return encoded;
  }

  /** One page of a search, worked out from the database. */
  async page(search: MedicSearch, page: PageRequest): Promise<Page> {
    await this.checkRevision();
    return this.workOut(search, page);
  }

  private async workOut(search: MedicSearch, page: PageRequest): Promise<Page> {
    if (search.words.length === 0) {
      // The whole list is walked in its order (the name index) and stops once the page is full.
      const rows = await this.db.rows(
        sql<MedicRow>`${sql.raw(MEDIC_SELECT)} WHERE m.removed_at IS NULL ORDER BY ${nameOrder(this.db)} LIMIT ${page.perPage} OFFSET ${page.offset}`,
      );
      return { total: this.allCount, rows };
    }
    // Only the ids of the medics found are put in order; then the page's rows are read.
    const found = await this.db.rows(sql<{ id: number }>`SELECT m.id FROM medics m
      WHERE m.removed_at IS NULL AND ${this.matching(search)} ${rankedOrder(this.db, search.start)}`);
    const ids = found.map((r) => r.id);
    const pageIds = ids.slice(page.offset, page.offset + page.perPage);
    if (pageIds.length === 0) return { total: ids.length, rows: [] };
    const listed = isOneOf(this.db, sql.ref('m.id'), pageIds);
    const rows = await this.db.rows(sql<MedicRow>`${sql.raw(MEDIC_SELECT)} WHERE ${listed}`);
    const position = new Map(pageIds.map((id, i) => [id, i]));
    rows.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
    return { total: ids.length, rows };
  }

  /** The medics that have every word of the search. */
  private matching(search: MedicSearch): RawBuilder<unknown> {
    return this.db.isPostgres ? postgresMatching(search) : sqliteMatching(search);
  }

  /**
   * On SQLite, reads the revision at once (a read of a connection of its own); false where that
   * cannot be done, or when the medics changed and the count of all must be read again.
   */
  private checkRevisionAtOnce(): boolean {
    const commits = this.db.commitsMade;
    if (this.currentAt === commits) return true;
    const row = this.db.readAtOnce(revisionQuery(this.db))?.[0];
    if (row === undefined || row.revision !== this.revision) return false;
    if (this.currentAt === null) {
      setImmediate(() => {
        this.currentAt = null;
      });
    }
    this.currentAt = commits;
    return true;
  }

  /**
   * Brings the kept answers up to date with a revision read after this call was made. Searches
   * arriving together share one read: while a read is in flight, those arriving wait for the
   * next one, which starts when it ends, so each still sees every change committed before it
   * arrived, and a busy instance sends the database one read at a time instead of one a search.
   */
  private checkRevision(): Promise<void> {
    if (!this.reading) {
      this.reading = this.readRevision().finally(() => {
        this.reading = null;
      });
      return this.reading;
    }
    this.nextReading ??= this.reading
      .catch(() => {})
      .then(() => {
        this.nextReading = null;
        return this.checkRevision();
      });
    return this.nextReading;
  }

  private async readRevision(): Promise<void> {
    const row = await this.db.row(revisionQuery(this.db));
    const revision = row?.revision ?? 0;
    if (revision === this.revision) return;
    this.allCount =
      (await this.db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics WHERE removed_at IS NULL`))?.n ??
      0;
    this.revision = revision;
    this.answers.clear();
  }
}

const revisionQuery = prepared(
  () => sql<{ revision: number }>`SELECT revision FROM medics_revision WHERE id = 1`,
);

/** The medics with a place on the map. */
export function mappedMedics(db: Db): Promise<MedicRow[]> {
  return db.rows(
    sql<MedicRow>`${sql.raw(MEDIC_SELECT)} WHERE m.lat IS NOT NULL AND m.lng IS NOT NULL AND m.removed_at IS NULL ORDER BY m.id`,
  );
}
