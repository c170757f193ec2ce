// Operators: accounts that hold the role "admin" or "support". The command that makes the first
// admin and the console's operators page both come through here, and both leave a trail.
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import { type Actor, writeAudit } from './audit.js';
import { type OperatorRole, operatorRoleOf, revokeEverySession } from './session.js';

export interface OperatorRow {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  role: OperatorRole;
  blocked_at: string | null;
}

/** The account of a phone, made as the sign-in makes one (a member) when there is none. */
async function accountOf(trx: Db, phone: string, now: string): Promise<number> {
  const found = await trx.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
  if (found) return Number(found.id);
  const added = await trx.row(
    sql<{
      id: number;
    }>`INSERT INTO users (phone, created_at, updated_at) VALUES (${phone}, ${now}, ${now}) RETURNING id`,
  );
  const id = Number(added?.id);
  await trx.run(
    sql`INSERT INTO user_roles (user_id, role_id) SELECT ${id}, id FROM roles WHERE identifier = 'member'`,
  );
  return id;
}

/** Gives the phone's account the role (in place of its other operator role, if any). */
export async function setOperatorRole(
  db: Db,
  actor: Actor,
  phone: string,
  role: OperatorRole,
  clock: Clock,
): Promise<{ id: number; previous: OperatorRole | null }> {
  return db.transaction(async (trx) => {
    const now = clock.now();
    const id = await accountOf(trx, phone, now.toISOString());
    const previous = await operatorRoleOf(trx, id);
    if (previous === role) return { id, previous };
    await trx.run(
      sql`DELETE FROM user_roles WHERE user_id = ${id}
        AND role_id IN (SELECT id FROM roles WHERE identifier IN ('admin', 'support'))`,
    );
    await trx.run(
      sql`INSERT INTO user_roles (user_id, role_id) SELECT ${id}, id FROM roles WHERE identifier = ${role}`,
    );
    await writeAudit(
      trx,
      actor,
      {
        action: 'operator.role',
        entity: 'operator',
        entityId: id,
        before: { phone, role: previous },
        after: { phone, role },
      },
      now,
    );
    return { id, previous };
  });
}

/** Takes the operator role away; the account's console sessions end at once. */
export async function removeOperator(db: Db, actor: Actor, userId: number, clock: Clock): Promise<boolean> {
  return db.transaction(async (trx) => {
    const now = clock.now();
    const user = await trx.row(sql<{ phone: string }>`SELECT phone FROM users WHERE id = ${userId}`);
    const previous = user ? await operatorRoleOf(trx, userId) : null;
    if (!user || !previous) return false;
    await trx.run(
      sql`DELETE FROM user_roles WHERE user_id = ${userId}
        AND role_id IN (SELECT id FROM roles WHERE identifier IN ('admin', 'support'))`,
    );
    await trx.run(
      sql`UPDATE operator_sessions SET revoked_at = ${now.toISOString()} WHERE user_id = ${userId} AND revoked_at IS NULL`,
    );
    await writeAudit(
      trx,
      actor,
      {
        action: 'operator.remove',
        entity: 'operator',
        entityId: userId,
        before: { phone: user.phone, role: previous },
        after: { phone: user.phone, role: null },
      },
      now,
    );
    return true;
  });
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db.rows(
    sql<Omit<OperatorRow, 'role'> & { identifier: string }>`SELECT u.id, u.phone, u.first_name, u.last_name,
        u.blocked_at, r.identifier
      FROM users u JOIN user_roles ur ON ur.user_id = u.id JOIN roles r ON r.id = ur.role_id
      WHERE r.identifier IN ('admin', 'support') ORDER BY u.id`,
  );
  const byId = new Map<number, OperatorRow>();
  for (const { identifier, ...row } of rows) {
    const id = Number(row.id);
    const kept = byId.get(id);
    if (!kept || identifier === 'admin') byId.set(id, { ...row, id, role: identifier as OperatorRole });
  }
  return [...byId.values()];
}

export { revokeEverySession };
