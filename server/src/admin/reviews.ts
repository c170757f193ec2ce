// Members' reviews of their visits as the console reads them: per medic, how many and how good
// (the three faces: 3 excellent, 2 medium, 1 bad), per day in Iran for the figures over time, and
// the comments, of which an operator may hide an abusive one. A hidden comment stays stored, its
// rate still counts, and it is shown nowhere until an operator shows it again.
import type { Clock } from '../clock.js';
import { homeDayOfColumn } from '../db/dialect.js';
import { type Db, type RawBuilder, sql } from '../db/index.js';
import { medicSearch } from '../medics_search.js';
import { likePattern } from '../text.js';
import { type Actor, writeAudit } from './audit.js';

/** How many reviews gave each face. */
export interface FaceCounts {
  good: number;
  medium: number;
  bad: number;
}

export interface ReviewedMedic extends FaceCounts {
  id: number;
  name: string;
  count: number;
  /** The mean rate, 1 (bad) to 3 (excellent). */
  average: number;
  comments: number;
  hidden_comments: number;
  last_at: string | null;
}

const faces = sql`SUM(CASE WHEN r.rate = 3 THEN 1 ELSE 0 END) AS good,
  SUM(CASE WHEN r.rate = 2 THEN 1 ELSE 0 END) AS medium,
  SUM(CASE WHEN r.rate = 1 THEN 1 ELSE 0 END) AS bad`;

const figures = sql`COUNT(r.id) AS count, AVG(r.rate * 1.0) AS average, ${faces},
  SUM(CASE WHEN r.comment IS NOT NULL THEN 1 ELSE 0 END) AS comments,
  SUM(CASE WHEN r.comment IS NOT NULL AND r.comment_hidden_at IS NOT NULL THEN 1 ELSE 0 END) AS hidden_comments,
  MAX(r.created_at) AS last_at`;

const facesOf = (row: FaceCounts): FaceCounts => ({
  good: Number(row.good),
  medium: Number(row.medium),
  bad: Number(row.bad),
});

const medicName = sql`TRIM(COALESCE(m.name_prefix || ' ', '') || COALESCE(m.first_name, '') || ' ' || COALESCE(m.last_name, ''))`;

export type ReviewedMedicSort = 'count' | 'average' | 'last_at';

/** The medics members reviewed, with their figures; found by the medics' own search words. */
export async function listReviewedMedics(
  db: Db,
  filter: { query?: string; sort: ReviewedMedicSort; descending: boolean },
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: ReviewedMedic[] }> {
  const words = medicSearch(filter.query ?? '').words;
  const where = sql.join(
    [sql`1 = 1`, ...words.map((w) => sql`m.search_text LIKE ${likePattern(w)} ESCAPE '\\'`)],
    sql` AND `,
  );
  const direction = sql.raw(filter.descending ? 'DESC' : 'ASC');
  const column = sql.ref(filter.sort);
  // Each medic's reviews are summed first, in one pass the planner walks by medic; the medics'
  // names and the search then meet one row per medic.
  const perMedic = sql`SELECT r.medic_id, ${figures} FROM reviews r GROUP BY r.medic_id`;
  const total = await db.row(
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM medics m
      WHERE ${where} AND EXISTS (SELECT 1 FROM reviews r WHERE r.medic_id = m.id)`,
  );
  const rows = await db.rows(
    sql<ReviewedMedic>`SELECT m.id, ${medicName} AS name, f.count, f.average, f.good, f.medium, f.bad,
        f.comments, f.hidden_comments, f.last_at
      FROM (${perMedic}) f JOIN medics m ON m.id = f.medic_id WHERE ${where}
      ORDER BY ${column} ${direction}, m.id ${direction} LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total?.n ?? 0), rows: rows.map(reviewedMedicOf) };
}

function reviewedMedicOf(row: ReviewedMedic): ReviewedMedic {
  return {
    ...row,
    ...facesOf(row),
    id: Number(row.id),
    count: Number(row.count),
    average: Math.round(Number(row.average ?? 0) * 100) / 100,
    comments: Number(row.comments),
    hidden_comments: Number(row.hidden_comments),
  };
}

/** One medic's figures: all reviews, and per day in Iran (the console sums these per month). */
export async function medicReviewFigures(
  db: Db,
  medicId: number,
): Promise<(ReviewedMedic & { days: (FaceCounts & { day: string })[] }) | null> {
  const summary = await db.row(
    sql<ReviewedMedic>`SELECT m.id, ${medicName} AS name, ${figures}
      FROM medics m LEFT JOIN reviews r ON r.medic_id = m.id WHERE m.id = ${medicId}
      GROUP BY m.id, m.name_prefix, m.first_name, m.last_name`,
  );
  if (!summary) return null;
  const day = homeDayOfColumn(db, sql`r.created_at`);
  const days = await db.rows(
    sql<
      FaceCounts & { day: string }
    >`SELECT ${day} AS day, ${faces} FROM reviews r WHERE r.medic_id = ${medicId}
      GROUP BY ${day} ORDER BY ${day}`,
  );
  return {
    ...reviewedMedicOf(summary),
    days: days.map((d) => ({ day: d.day, ...facesOf(d) })),
  };
}

export interface ReviewComment {
  id: number;
  medic_id: number;
  member_id: number;
  member_name: string;
  rate: number;
  comment: string;
  created_at: string;
  hidden_at: string | null;
}

export type CommentShown = 'shown' | 'hidden' | 'all';

/** A page of a medic's comments, newest first; the hidden ones only when asked for. */
export async function medicComments(
  db: Db,
  medicId: number,
  shown: CommentShown,
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: ReviewComment[] }> {
  const which: Record<CommentShown, RawBuilder<unknown>> = {
    shown: sql`r.comment_hidden_at IS NULL`,
    hidden: sql`r.comment_hidden_at IS NOT NULL`,
    all: sql`1 = 1`,
  };
  const where = sql`r.medic_id = ${medicId} AND r.comment IS NOT NULL AND ${which[shown]}`;
  const total = await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM reviews r WHERE ${where}`);
  const rows = await db.rows(
    sql<ReviewComment>`SELECT r.id, r.medic_id, r.user_id AS member_id,
        TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS member_name,
        r.rate, r.comment, r.created_at, r.comment_hidden_at AS hidden_at
      FROM reviews r JOIN users u ON u.id = r.user_id WHERE ${where}
      ORDER BY r.created_at DESC, r.id DESC LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return {
    total: Number(total?.n ?? 0),
    rows: rows.map((r) => ({
      ...r,
      id: Number(r.id),
      medic_id: Number(r.medic_id),
      member_id: Number(r.member_id),
      rate: Number(r.rate),
    })),
  };
}

export type HideRefusal = 'not_found' | 'no_comment';

/** Hides (or shows again) a review's comment, with its row in the audit trail. */
export async function setCommentHidden(
  db: Db,
  actor: Actor,
  reviewId: number,
  hidden: boolean,
  clock: Clock,
): Promise<HideRefusal | null> {
  return db.transaction(async (trx) => {
    const review = await trx.row(
      sql<{
        medic_id: number;
        comment: string | null;
        comment_hidden_at: string | null;
      }>`SELECT medic_id, comment,
        comment_hidden_at FROM reviews WHERE id = ${reviewId}`,
    );
    if (!review) return 'not_found';
    if (review.comment === null) return 'no_comment';
    if ((review.comment_hidden_at !== null) === hidden) return null;
    const now = clock.now();
    const hiddenAt = hidden ? now.toISOString() : null;
    await trx.run(
      sql`UPDATE reviews SET comment_hidden_at = ${hiddenAt}, comment_hidden_by = ${hidden ? actor.id : null}
        WHERE id = ${reviewId}`,
    );
    await writeAudit(
      trx,
      actor,
      {
        action: hidden ? 'review.hide' : 'review.unhide',
        entity: 'review',
        entityId: reviewId,
        before: { comment_hidden_at: review.comment_hidden_at },
        after: { comment_hidden_at: hiddenAt, medic_id: Number(review.medic_id), comment: review.comment },
      },
      now,
    );
    return null;
  });
}
