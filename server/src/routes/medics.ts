import { gzipSync } from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import { Type } from 'typebox';
import { type Db, sql } from '../db/index.js';
import { idField, searchField } from '../fields.js';
import { ok, type PageRequest, pageFields, pageRequest, paginationMeta } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { MEDIC_SELECT, type MedicRow, medicRecord } from '../records.js';
import { likePattern, normalizeSearch, searchPatterns } from '../text.js';

const MedicsQuery = Type.Object({
  query: searchField(),
  ...pageFields,
});

/** A WHERE clause that needs every word of the search somewhere in `column`. */
export function searchClause(column: string, query: string | undefined): { where: string; params: string[] } {
  const patterns = searchPatterns(query ?? '');
  if (patterns.length === 0) return { where: '1 = 1', params: [] };
  return { where: patterns.map(() => `${column} LIKE ? ESCAPE '\\'`).join(' AND '), params: patterns };
}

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

const NAME_ORDER = 'm.last_name, m.first_name, m.id';
/** Names that start with the search (first name first, or last name first) before the rest. */
const RANKED_ORDER = `ORDER BY (substr(m.search_text, 1, ?) = ? OR substr(m.name_search_text, 1, ?) = ?) DESC, ${NAME_ORDER}`;
const rankParams = (start: string) => {
  const length = [...start].length;
  return [length, start, length, start];
};
const likeClause = (likes: string[]) => likes.map(() => ` AND m.search_text LIKE ? ESCAPE '\\'`).join('');

interface Page {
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

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The medics search. Words of three letters and more are looked up in the trigram index; a
 * search of shorter words only (the first keystrokes) has to read the medics. Finished answers
 * are kept, encoded, until a medic changes: the migrations' triggers bump a revision that is
 * read on every search. Everyone typing a name sends the same first letters, so those answers
 * are mostly kept ones.
 */
export class MedicsSearcher {
  private revision = -1;
  private allCount = 0;
  private readonly answers = new Map<string, EncodedAnswer>();
  private readonly revisionQuery: Statement;
  private readonly countQuery: Statement;
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {
    this.revisionQuery = db.prepare('SELECT revision FROM medics_revision WHERE id = 1').pluck();
    this.countQuery = db.prepare('SELECT COUNT(*) FROM medics').pluck();
  }

  /** The encoded answer for a search, worked out by `build` from the page when not kept. */
  answer(query: string, page: PageRequest, build: (page: Page) => unknown): EncodedAnswer {
    this.checkRevision();
    const search = medicSearch(query);
    const key = `${search.words.join(' ')}\n${page.page}\n${page.perPage}`;
    const kept = this.answers.get(key);
    if (kept) {
      // Re-inserted so the map's order is the order of last use.
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    const plain = Buffer.from(JSON.stringify(build(this.page(search, page))));
    const encoded = { plain, gzip: plain.length >= MIN_COMPRESSED_BYTES ? gzipSync(plain) : null };
    if (this.answers.size >= MAX_KEPT_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    this.answers.set(key, encoded);
    return encoded;
  }

  /** One page of a search, worked out from the database. */
  page(search: MedicSearch, page: PageRequest): Page {
    this.checkRevision();
    if (search.words.length === 0) {
      // The whole list is walked in its order (the name index) and stops once the page is full.
      const rows = sql<MedicRow>(this.db, `${MEDIC_SELECT} ORDER BY ${NAME_ORDER} LIMIT ? OFFSET ?`).all(
        page.perPage,
        page.offset,
      );
      return { total: this.allCount, rows };
    }
    const likes = likeClause(search.likes);
    // Only the ids of the medics found (by the index when a word is long enough for it, else by
    // reading every medic) are put in order; then the page's rows are read.
    const ids = (
      search.match
        ? this.prepared(
            `index ${search.likes.length}`,
            `SELECT m.id FROM medics m
              WHERE m.id IN (SELECT rowid FROM medics_search WHERE medics_search MATCH ?)${likes} ${RANKED_ORDER}`,
          ).all(search.match, ...search.likes, ...rankParams(search.start))
        : this.prepared(
            `scan ${search.likes.length}`,
            `SELECT m.id FROM medics m WHERE 1 = 1${likes} ${RANKED_ORDER}`,
          ).all(...search.likes, ...rankParams(search.start))
    ) as number[];
    const pageIds = ids.slice(page.offset, page.offset + page.perPage);
    if (pageIds.length === 0) return { total: ids.length, rows: [] };
    const rows = sql<MedicRow>(this.db, `${MEDIC_SELECT} WHERE m.id IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify(pageIds),
    );
    const position = new Map(pageIds.map((id, i) => [id, i]));
    rows.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
    return { total: ids.length, rows };
  }

  /** A plucked statement of this module's own, prepared once (plucked ones are not shared). */
  private prepared(name: string, text: string): Statement {
    let statement = this.statements.get(name);
    if (!statement) {
      statement = this.db.prepare(text).pluck();
      this.statements.set(name, statement);
    }
    return statement;
  }

  private checkRevision(): void {
    const revision = this.revisionQuery.get() as number;
    if (revision === this.revision) return;
    this.revision = revision;
    this.answers.clear();
    this.allCount = this.countQuery.get() as number;
  }
}

export const medicRoutes: RouteModule = (app, { db, config }) => {
  const searcher = new MedicsSearcher(db);
  const listPath = `${config.backendOrigin}/api/medics`;

  app.get('/medics', { schema: { querystring: MedicsQuery } }, async (request, reply) => {
    const page = pageRequest(request.query, 50);
    const answer = searcher.answer(request.query.query ?? '', page, ({ total, rows }) =>
      ok({ data: rows.map(medicRecord), meta: paginationMeta(page, total, listPath, rows.length) }),
    );
    // A page of medics is mostly Persian text that gzips to a sixth; members search on mobile
    // networks, so the answer kept compressed goes to every client that takes gzip.
    const vary = reply.getHeader('vary');
    reply
      .type('application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (answer.gzip && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(answer.gzip);
    }
    return reply.send(answer.plain);
  });

  // One medic, for pages that show a single medic (the map's pop-up, a review).
  app.get(
    '/medics/:id',
    { schema: { params: Type.Object({ id: idField('پزشک مورد نظر یافت نشد') }) } },
    async (request, reply) => {
      const row = sql<MedicRow>(db, `${MEDIC_SELECT} WHERE m.id = ?`).get(request.params.id);
      if (!row) return reply.callNotFound();
      return ok({ data: medicRecord(row) });
    },
  );
};
