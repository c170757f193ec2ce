// The audit trail: who changed what and when, with the fields before and after. Written through
// the transaction handle of the change itself, so a change and its row are kept or lost together;
// the table refuses updates and deletes.
import { type Db, sql } from '../db/index.js';

/** Who made a change: an operator of the console, or the operators' command (no account). */
export interface Actor {
  id: number | null;
  phone: string;
}

export interface AuditEntry {
  action: string;
  entity: string;
  entityId: number | string | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

/** Only the fields that changed, on both sides, so a row says what the change was. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    if (JSON.stringify(before[key] ?? null) === JSON.stringify(after[key] ?? null)) continue;
    was[key] = before[key] ?? null;
    now[key] = after[key] ?? null;
  }
  return { before: was, after: now };
}

/** Writes one row of the trail; `trx` must be the change's own transaction. */
export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry, at: Date): Promise<void> {
  await trx.run(
    sql`INSERT INTO audit_log (operator_id, operator_phone, action, entity, entity_id, before_json, after_json, created_at)
      VALUES (${actor.id}, ${actor.phone}, ${entry.action}, ${entry.entity},
        ${entry.entityId === null ? null : String(entry.entityId)},
        ${entry.before ? JSON.stringify(entry.before) : null}, ${entry.after ? JSON.stringify(entry.after) : null},
        ${at.toISOString()})`,
  );
}

export interface AuditRow {
  id: number;
  operator_id: number | null;
  operator_phone: string;
  action: string;
  entity: string;
  entity_id: string | null;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

export interface AuditFilter {
  entity?: string;
  entityId?: string;
  action?: string;
  operatorId?: number;
}

/** A page of the trail, newest first, with the number of rows the filter finds. */
export async function listAudit(
  db: Db,
  filter: AuditFilter,
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: AuditRow[] }> {
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(filter.entity ? [sql`entity = ${filter.entity}`] : []),
      ...(filter.entityId ? [sql`entity_id = ${filter.entityId}`] : []),
      ...(filter.action ? [sql`action = ${filter.action}`] : []),
      ...(filter.operatorId !== undefined ? [sql`operator_id = ${filter.operatorId}`] : []),
    ],
    sql` AND `,
  );
  const total =
    (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log WHERE ${where}`))?.n ?? 0;
  const rows = await db.rows(
    sql<AuditRow>`SELECT id, operator_id, operator_phone, action, entity, entity_id, before_json, after_json, created_at
      FROM audit_log WHERE ${where} ORDER BY id DESC LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total), rows };
}

export function auditRecord(row: AuditRow) {
  return {
    id: Number(row.id),
    operator_id: row.operator_id === null ? null : Number(row.operator_id),
    operator_phone: row.operator_phone,
    action: row.action,
    entity: row.entity,
    entity_id: row.entity_id,
    before: row.before_json ? JSON.parse(row.before_json) : null,
    after: row.after_json ? JSON.parse(row.after_json) : null,
    created_at: row.created_at,
  };
}
