// The violation reports' queue: new, under review, closed with an answer the member is sent. Found
// by state, medic and the day filed; a medic with many reports stands out by the count of them.
import type { Clock } from '../clock.js';
import { jalaliDayOf } from '../dates.js';
import { type Db, sql } from '../db/index.js';
import { MEMBER_MESSAGE, notifyMember } from '../notifications.js';
import { type Actor, writeAudit } from './audit.js';

export const REPORT_STATUSES = ['new', 'reviewing', 'closed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];
export const ANSWER_MAX = 2000;
/** From this many reports a medic is shown as one to look into. */
export const MANY_REPORTS = 3;

export const REPORT_ANSWER_TEXT = {
  title: 'پاسخ گزارش تخلف شما',
  text: (medic: string, visitDay: string | null, answer: string) =>
    `گزارش شما درباره ${medic}${visitDay ? ` (مراجعه ${visitDay})` : ''} بررسی شد:\n${answer}`,
};

export interface AdminReport {
  id: number;
  status: ReportStatus;
  medic_id: number;
  medic_name: string;
  /** Every report of this medic, and those not yet closed. */
  medic_reports: number;
  medic_open_reports: number;
  user_id: number;
  member_name: string;
  phone: string;
  referenced_at: string | null;
  comment: string;
  answer: string | null;
  answered_at: string | null;
  created_at: string;
}

const medicName = (m: string) =>
  sql.raw(
    `TRIM(COALESCE(${m}.name_prefix || ' ', '') || COALESCE(${m}.first_name, '') || ' ' || COALESCE(${m}.last_name, ''))`,
  );

const COLUMNS = sql`r.id, r.status, r.medic_id, ${medicName('m')} AS medic_name,
  (SELECT COUNT(*) FROM reports a WHERE a.medic_id = r.medic_id) AS medic_reports,
  (SELECT COUNT(*) FROM reports a WHERE a.medic_id = r.medic_id AND a.status <> 'closed') AS medic_open_reports,
  r.user_id, TRIM(COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '')) AS member_name, u.phone,
  r.referenced_at, r.comment, r.answer, r.answered_at, r.created_at`;
const FROM = sql`reports r JOIN medics m ON m.id = r.medic_id JOIN users u ON u.id = r.user_id`;

function reportOf(row: AdminReport): AdminReport {
  return {
    ...row,
    id: Number(row.id),
    medic_id: Number(row.medic_id),
    user_id: Number(row.user_id),
    medic_reports: Number(row.medic_reports),
    medic_open_reports: Number(row.medic_open_reports),
  };
}

export interface ReportFilter {
  status?: ReportStatus;
  medicId?: number;
  /** Days in Iran (YYYY-MM-DD), both included, of when the report was filed. */
  from?: string;
  to?: string;
}

/** The first instant of a day in Iran. */
const dayStart = (day: string) => new Date(`${day}T00:00:00+03:30`).toISOString();
const nextDayStart = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00+03:30`) + 86_400_000).toISOString();

export async function listReports(
  db: Db,
  filter: ReportFilter,
  page: { perPage: number; offset: number },
  descending: boolean,
): Promise<{ total: number; rows: AdminReport[] }> {
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(filter.status ? [sql`r.status = ${filter.status}`] : []),
      ...(filter.medicId !== undefined ? [sql`r.medic_id = ${filter.medicId}`] : []),
      ...(filter.from ? [sql`r.created_at >= ${dayStart(filter.from)}`] : []),
      ...(filter.to ? [sql`r.created_at < ${nextDayStart(filter.to)}`] : []),
    ],
    sql` AND `,
  );
  const total =
    (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM reports r WHERE ${where}`))?.n ?? 0;
  const direction = sql.raw(descending ? 'DESC' : 'ASC');
  const rows = await db.rows(
    sql<AdminReport>`SELECT ${COLUMNS} FROM ${FROM} WHERE ${where} ORDER BY r.id ${direction}
      LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total), rows: rows.map(reportOf) };
}

export async function findReport(db: Db, id: number): Promise<AdminReport | null> {
  const row = await db.row(sql<AdminReport>`SELECT ${COLUMNS} FROM ${FROM} WHERE r.id = ${id}`);
  return row ? reportOf(row) : null;
}

export interface MedicReportCount {
  medic_id: number;
  medic_name: string;
  total: number;
  open: number;
  last_at: string;
}

/** The medics reported most, with how many of their reports are still open. */
export async function reportCountsByMedic(db: Db, limit: number): Promise<MedicReportCount[]> {
  const rows = await db.rows(
    sql<MedicReportCount>`SELECT r.medic_id, ${medicName('m')} AS medic_name, COUNT(*) AS total,
        SUM(CASE WHEN r.status <> 'closed' THEN 1 ELSE 0 END) AS open, MAX(r.created_at) AS last_at
      FROM reports r JOIN medics m ON m.id = r.medic_id
      GROUP BY r.medic_id, m.name_prefix, m.first_name, m.last_name
      ORDER BY COUNT(*) DESC, MAX(r.created_at) DESC, r.medic_id LIMIT ${limit}`,
  );
  return rows.map((r) => ({
    ...r,
    medic_id: Number(r.medic_id),
    total: Number(r.total),
    open: Number(r.open),
  }));
}

export type ReportRefusal = 'not_found' | 'closed' | 'answer' | 'changed';

/**
 * Takes a report under review, or closes it with the answer, which the member is sent. Asked
 * again once there (a double click), nothing is written nor sent twice; a closed report stays as
 * answered. One conditional write per move, so two operators at once cannot both answer it.
 */
export async function moveReport(
  db: Db,
  clock: Clock,
  actor: Actor,
  id: number,
  target: 'reviewing' | 'closed',
  answer: string | null,
): Promise<{ refusal: ReportRefusal } | { changed: boolean }> {
  const text = answer?.trim() ?? '';
  if (target === 'closed' && (text === '' || text.length > ANSWER_MAX)) return { refusal: 'answer' };
  return db.transaction(async (trx) => {
    const before = await trx.row(
      sql<{
        status: ReportStatus;
        answer: string | null;
        user_id: number;
        medic_name: string;
        referenced_at: string | null;
      }>`SELECT r.status, r.answer, r.user_id, ${medicName('m')} AS medic_name, r.referenced_at
        FROM reports r JOIN medics m ON m.id = r.medic_id WHERE r.id = ${id}`,
    );
    if (!before) return { refusal: 'not_found' };
    if (before.status === 'closed')
      return target === 'closed' && before.answer === text ? { changed: false } : { refusal: 'closed' };
    if (before.status === target) return { changed: false };

    const now = clock.now();
    const at = now.toISOString();
    const changed =
      target === 'closed'
        ? await trx.run(
            sql`UPDATE reports SET status = 'closed', answer = ${text}, answered_at = ${at},
                answered_by = ${actor.id}, updated_at = ${at}
              WHERE id = ${id} AND status = ${before.status}`,
          )
        : await trx.run(
            sql`UPDATE reports SET status = 'reviewing', updated_at = ${at} WHERE id = ${id} AND status = 'new'`,
          );
    if (changed === 0) {
      // Another operator moved it meanwhile: the same move is done; another one stands.
      const current = await trx.row(
        sql<{
          status: ReportStatus;
          answer: string | null;
        }>`SELECT status, answer FROM reports WHERE id = ${id}`,
      );
      const same = current?.status === target && (target !== 'closed' || current.answer === text);
      return same ? { changed: false } : { refusal: 'changed' };
    }
    await writeAudit(
      trx,
      actor,
      {
        action: target === 'closed' ? 'report.answer' : 'report.review',
        entity: 'report',
        entityId: id,
        before: { status: before.status },
        after: target === 'closed' ? { status: 'closed', answer: text } : { status: 'reviewing' },
      },
      now,
    );
    if (target === 'closed') {
      const visit = before.referenced_at
        ? jalaliDayOf(new Date(`${before.referenced_at}T12:00:00+03:30`))
        : null;
      await notifyMember(trx, clock, Number(before.user_id), {
        variant: MEMBER_MESSAGE.reportAnswered,
        title: REPORT_ANSWER_TEXT.title,
        text: REPORT_ANSWER_TEXT.text(before.medic_name, visit, text),
        meta: { report_id: id },
      });
    }
    return { changed: true };
  });
}
