// Members as support finds and helps them: the search by phone, national code, card number or
// name, a member's whole page, and the acts on an account (club level, a disputed national code
// settled, blocked or unblocked), each with its row in the audit trail.
import type { Clock } from '../clock.js';
import { isOneOf } from '../db/dialect.js';
import { type Db, type RawBuilder, sql } from '../db/index.js';
import { ledgerEntries } from '../payments.js';
import { normalizeSearch, toAsciiDigits } from '../text.js';
import { type Actor, changedFields, writeAudit } from './audit.js';
import { revokeEverySession } from './session.js';

export interface MemberRow {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  identity_disputed: number;
  born_at: string | null;
  email: string | null;
  club_level: number;
  charge: number;
  is_profile_completed: number;
  blocked_at: string | null;
  created_at: string;
  card_number: number | null;
  card_valid_till: string | null;
}

const COLUMNS = sql`u.id, u.phone, u.first_name, u.last_name, u.father_name, u.identity_number,
    u.identity_disputed, u.born_at, u.email, u.club_level, u.charge, u.is_profile_completed, u.blocked_at,
    u.created_at,
    (SELECT c.number FROM cards c WHERE c.user_id = u.id AND c.issued_at IS NOT NULL
      ORDER BY c.issued_at DESC, c.id DESC LIMIT 1) AS card_number,
    (SELECT MAX(c.valid_till) FROM cards c WHERE c.user_id = u.id AND c.issued_at IS NOT NULL) AS card_valid_till`;

function memberOf(row: MemberRow): MemberRow {
  return {
    ...row,
    id: Number(row.id),
    club_level: Number(row.club_level),
    charge: Number(row.charge),
    identity_disputed: Number(row.identity_disputed),
    is_profile_completed: Number(row.is_profile_completed),
    card_number: row.card_number === null ? null : Number(row.card_number),
  };
}

export type MemberSort = 'id' | 'created_at' | 'last_name' | 'phone';

export interface MemberListQuery {
  query?: string;
  blocked?: boolean;
  disputed?: boolean;
  clubLevel?: number;
  sort: MemberSort;
  descending: boolean;
}

/** The texts that start with `prefix`, as a range an index answers on both engines. */
const startsWith = (column: RawBuilder<unknown>, prefix: string) =>
  sql`(${column} >= ${prefix} AND ${column} < ${`${prefix}\uffff`})`;

/**
 * What a typed search finds. Digits are a phone (any start of it, with or without its 0 or +98),
 * a national code or a card number; letters are the start of a first or last name, or of
 * "first last" (Arabic letters and digits folded as the app folds them). Each way is an indexed
 * lookup, so a search stays fast with many members.
 */
export function memberSearchClause(query: string): RawBuilder<unknown> | null {
  const text = normalizeSearch(query);
  if (text === '') return null;
  const digits = toAsciiDigits(text).replace(/[\s\-()+]/g, '');
  if (/^\d+$/.test(digits)) {
    const phone = digits.replace(/^(0098|98(?=9\d{9}$)|0(?=9))/, '');
    const ways: RawBuilder<unknown>[] = [
      sql`SELECT id FROM users WHERE ${startsWith(sql`phone`, phone)}`,
      sql`SELECT id FROM users WHERE identity_number = ${digits}`,
    ];
    if (digits.length <= 15) ways.push(sql`SELECT user_id FROM cards WHERE number = ${Number(digits)}`);
    return sql`u.id IN (${sql.join(ways, sql` UNION `)})`;
  }
  const [first = '', ...others] = text.split(' ');
  const rest = others.join(' ');
  const byName = [
    sql`SELECT id FROM users WHERE ${startsWith(sql`last_name`, text)}`,
    sql`SELECT id FROM users WHERE ${startsWith(sql`first_name`, text)}`,
    ...(rest
      ? [sql`SELECT id FROM users WHERE first_name = ${first} AND ${startsWith(sql`last_name`, rest)}`]
      : []),
  ];
  return sql`u.id IN (${sql.join(byName, sql` UNION `)})`;
}

export async function listMembers(
  db: Db,
  filter: MemberListQuery,
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: MemberRow[] }> {
  const search = filter.query ? memberSearchClause(filter.query) : null;
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(search ? [search] : []),
      ...(filter.blocked === true ? [sql`u.blocked_at IS NOT NULL`] : []),
      ...(filter.blocked === false ? [sql`u.blocked_at IS NULL`] : []),
      ...(filter.disputed !== undefined ? [sql`u.identity_disputed = ${filter.disputed ? 1 : 0}`] : []),
      ...(filter.clubLevel !== undefined ? [sql`u.club_level = ${filter.clubLevel}`] : []),
    ],
    sql` AND `,
  );
  const direction = sql.raw(filter.descending ? 'DESC' : 'ASC');
  const column = sql.raw(`u.${filter.sort}`);
  const total = (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users u WHERE ${where}`))?.n ?? 0;
  // The page's ids first, from the indexes alone; the card of each is then read for those rows only.
  const order = sql`ORDER BY ${column} ${direction}, u.id ${direction}`;
  // CROSS JOIN keeps SQLite walking the page's 25 ids, not every member, for the outer rows.
  const rows = await db.rows(
    sql<MemberRow>`SELECT ${COLUMNS} FROM (SELECT u.id FROM users u WHERE ${where} ${order}
      LIMIT ${page.perPage} OFFSET ${page.offset}) page CROSS JOIN users u WHERE u.id = page.id ${order}`,
  );
  return { total: Number(total), rows: rows.map(memberOf) };
}

/** Each row with its member's phone and name, read for the page's members at once. */
export async function withMemberNames<T extends { user_id: number }>(
  db: Db,
  rows: T[],
): Promise<(T & { member_phone: string; member_name: string })[]> {
  const ids = [...new Set(rows.map((r) => r.user_id))];
  const members =
    ids.length === 0
      ? []
      : await db.rows(
          sql<{ id: number; phone: string; name: string }>`SELECT id, phone,
            TRIM(COALESCE(first_name, '') || ' ' || COALESCE(last_name, '')) AS name
          FROM users WHERE ${isOneOf(db, sql`id`, ids)}`,
        );
  const byId = new Map(members.map((m) => [Number(m.id), m]));
  return rows.map((r) => ({
    ...r,
    member_phone: byId.get(r.user_id)?.phone ?? '',
    member_name: byId.get(r.user_id)?.name ?? '',
  }));
}

export async function findMember(db: Db, id: number): Promise<MemberRow | null> {
  const row = await db.row(sql<MemberRow>`SELECT ${COLUMNS} FROM users u WHERE u.id = ${id}`);
  return row ? memberOf(row) : null;
}

/** Everything support may need to see of one member, beside the profile. */
export async function memberDetails(db: Db, id: number) {
  const cards = await db.rows(
    sql<{
      id: number;
      number: number;
      issued_at: string | null;
      valid_till: string | null;
      created_at: string;
    }>`
      SELECT id, number, issued_at, valid_till, created_at FROM cards WHERE user_id = ${id} ORDER BY id DESC`,
  );
  const followers = await db.rows(
    sql<{
      id: number;
      card_id: number;
      first_name: string;
      last_name: string;
      identity_number: string;
      born_at: string | null;
    }>`
      SELECT f.id, f.card_id, f.first_name, f.last_name, f.identity_number, f.born_at
      FROM followers f JOIN cards c ON c.id = f.card_id WHERE c.user_id = ${id} ORDER BY f.id`,
  );
  const payments = (await ledgerEntries(db, { userId: id }, { perPage: 100, offset: 0 })).rows;
  const addresses = await db.rows(
    sql<{
      id: number;
      province_name: string;
      city_name: string;
      postal_code: string | null;
      postal_address: string;
    }>`
      SELECT a.id, p.name AS province_name, c.name AS city_name, a.postal_code, a.postal_address
      FROM addresses a JOIN provinces p ON p.id = a.province_id JOIN cities c ON c.id = a.city_id
      WHERE a.user_id = ${id} ORDER BY a.id`,
  );
  const notifications = await db.rows(
    sql<{
      id: string;
      variant: string;
      title: string;
      subtitle: string | null;
      created_at: string;
      read_at: string | null;
    }>`
      SELECT id, variant, title, subtitle, created_at, read_at FROM notifications
      WHERE user_id = ${id} ORDER BY created_at DESC LIMIT 100`,
  );
  const medicName = sql`TRIM(COALESCE(m.first_name, '') || ' ' || COALESCE(m.last_name, ''))`;
  const reviews = await db.rows(
    sql<{
      id: number;
      medic_name: string;
      rate: number;
      comment: string | null;
      comment_hidden: number;
      created_at: string;
    }>`
      SELECT r.id, ${medicName} AS medic_name, r.rate,
        CASE WHEN r.comment_hidden_at IS NULL THEN r.comment END AS comment,
        CASE WHEN r.comment_hidden_at IS NULL THEN 0 ELSE 1 END AS comment_hidden, r.created_at
      FROM reviews r JOIN medics m ON m.id = r.medic_id WHERE r.user_id = ${id} ORDER BY r.id DESC LIMIT 100`,
  );
  const reports = await db.rows(
    sql<{
      id: number;
      medic_name: string;
      comment: string;
      referenced_at: string | null;
      status: string;
      answer: string | null;
      created_at: string;
    }>`
      SELECT r.id, ${medicName} AS medic_name, r.comment, r.referenced_at, r.status, r.answer, r.created_at
      FROM reports r JOIN medics m ON m.id = r.medic_id WHERE r.user_id = ${id} ORDER BY r.id DESC LIMIT 100`,
  );
  // The physical cards asked for, with where each one is on its way.
  const cardOrders = await db.rows(
    sql<{
      id: number;
      status: string;
      tracking_code: string | null;
      created_at: string;
      sent_at: string | null;
    }>`SELECT id, status, tracking_code, created_at, sent_at FROM physical_card_orders
      WHERE user_id = ${id} ORDER BY id DESC LIMIT 20`,
  );
  const claims = await db.rows(
    sql<{
      id: number;
      identity_number: string;
      holder_id: number | null;
      holder_phone: string | null;
      status: string;
      created_at: string;
      settled_at: string | null;
    }>`
      SELECT d.id, d.identity_number, d.holder_id, h.phone AS holder_phone, d.status, d.created_at, d.settled_at
      FROM identity_disputes d LEFT JOIN users h ON h.id = d.holder_id WHERE d.user_id = ${id} ORDER BY d.id DESC`,
  );
  const numbers = <T extends { id: number }>(rows: T[]) => rows.map((r) => ({ ...r, id: Number(r.id) }));
  return {
    cards: cards.map((c) => ({
      ...c,
      id: Number(c.id),
      number: Number(c.number),
      followers: numbers(followers.filter((f) => Number(f.card_id) === Number(c.id))),
    })),
    payments,
    addresses: numbers(addresses),
    notifications,
    // A hidden comment's text is not sent; the console says it was hidden.
    reviews: numbers(reviews).map((r) => ({
      ...r,
      rate: Number(r.rate),
      comment_hidden: Number(r.comment_hidden),
    })),
    reports: numbers(reports),
    card_orders: numbers(cardOrders),
    claims: numbers(claims).map((c) => ({
      ...c,
      holder_id: c.holder_id === null ? null : Number(c.holder_id),
    })),
  };
}

export type MemberRefusal =
  'not_found' | 'no_level' | 'not_disputed' | 'code_owned' | 'claim_settled' | 'card_bound';

export async function setClubLevel(
  db: Db,
  actor: Actor,
  id: number,
  level: number,
  clock: Clock,
): Promise<MemberRefusal | null> {
  return db.transaction(async (trx) => {
    const before = await trx.row(sql<{ club_level: number }>`SELECT club_level FROM users WHERE id = ${id}`);
    if (!before) return 'not_found';
    if (!(await trx.row(sql`SELECT 1 FROM club_levels WHERE level = ${level}`))) return 'no_level';
    const diff = changedFields({ club_level: Number(before.club_level) }, { club_level: level });
    if (Object.keys(diff.after).length === 0) return null;
    const now = clock.now();
    await trx.run(
      sql`UPDATE users SET club_level = ${level}, updated_at = ${now.toISOString()} WHERE id = ${id}`,
    );
    await writeAudit(
      trx,
      actor,
      { action: 'member.club_level', entity: 'member', entityId: id, ...diff },
      now,
    );
    return null;
  });
}

/**
 * Settles an account marked disputed: "clear" takes the shared code off it (the member then saves
 * a code of their own), "assign" gives it the code and marks the account that held it disputed,
 * which is refused while that account holds an issued card (the card binds its holder).
 */
export async function settleDispute(
  db: Db,
  actor: Actor,
  id: number,
  decision: 'clear' | 'assign',
  clock: Clock,
): Promise<MemberRefusal | null> {
  return db.transaction(async (trx) => {
    const member = await trx.row(
      sql<{
        identity_number: string | null;
        identity_disputed: number;
      }>`SELECT identity_number, identity_disputed
        FROM users WHERE id = ${id}`,
    );
    if (!member) return 'not_found';
    if (Number(member.identity_disputed) !== 1 || member.identity_number === null) return 'not_disputed';
    const code = member.identity_number;
    const now = clock.now();
    const nowText = now.toISOString();
    if (decision === 'clear') {
      await trx.run(
        sql`UPDATE users SET identity_number = NULL, identity_disputed = 0, updated_at = ${nowText} WHERE id = ${id}`,
      );
    } else {
      const owner = await trx.row(
        sql<{ id: number }>`SELECT id FROM users WHERE identity_number = ${code} AND identity_disputed = 0`,
      );
      if (owner) {
        const carded = await trx.row(
          sql`SELECT 1 FROM cards WHERE user_id = ${owner.id} AND issued_at IS NOT NULL`,
        );
        if (carded) return 'code_owned';
        await trx.run(
          sql`UPDATE users SET identity_disputed = 1, updated_at = ${nowText} WHERE id = ${owner.id}`,
        );
      }
      await trx.run(sql`UPDATE users SET identity_disputed = 0, updated_at = ${nowText} WHERE id = ${id}`);
    }
    await writeAudit(
      trx,
      actor,
      {
        action: `member.dispute_${decision}`,
        entity: 'member',
        entityId: id,
        before: { identity_number: code, identity_disputed: 1 },
        after: { identity_number: decision === 'clear' ? null : code, identity_disputed: 0 },
      },
      now,
    );
    return null;
  });
}

/** Blocks (or unblocks) an account; blocking ends every session of it at once. */
export async function setBlocked(
  db: Db,
  actor: Actor,
  id: number,
  blocked: boolean,
  clock: Clock,
): Promise<MemberRefusal | null> {
  return db.transaction(async (trx) => {
    const before = await trx.row(
      sql<{ blocked_at: string | null }>`SELECT blocked_at FROM users WHERE id = ${id}`,
    );
    if (!before) return 'not_found';
    if ((before.blocked_at !== null) === blocked) return null;
    const now = clock.now();
    const blockedAt = blocked ? now.toISOString() : null;
    await trx.run(sql`UPDATE users SET blocked_at = ${blockedAt} WHERE id = ${id}`);
    if (blocked) await revokeEverySession(trx, id, clock);
    await writeAudit(
      trx,
      actor,
      {
        action: blocked ? 'member.block' : 'member.unblock',
        entity: 'member',
        entityId: id,
        before: { blocked_at: before.blocked_at },
        after: { blocked_at: blockedAt },
      },
      now,
    );
    return null;
  });
}

/**
 * Settles a member's claim to a national code another account holds. Upheld, the code moves to
 * the claimant and the account that held it is marked disputed; refused while either account holds
 * an issued card (a card binds the identity it was issued to). Rejected, the claim is closed.
 */
export async function settleClaim(
  db: Db,
  actor: Actor,
  memberId: number,
  claimId: number,
  decision: 'upheld' | 'rejected',
  clock: Clock,
): Promise<MemberRefusal | null> {
  return db.transaction(async (trx) => {
    const claim = await trx.row(
      sql<{ identity_number: string; status: string }>`SELECT identity_number, status FROM identity_disputes
        WHERE id = ${claimId} AND user_id = ${memberId}`,
    );
    if (!claim) return 'not_found';
    if (claim.status !== 'open') return 'claim_settled';
    const code = claim.identity_number;
    const now = clock.now();
    const nowText = now.toISOString();
    if (decision === 'upheld') {
      const holder = await trx.row(
        sql<{
          id: number;
        }>`SELECT id FROM users WHERE identity_number = ${code} AND identity_disputed = 0 AND id <> ${memberId}`,
      );
      const carded = sql`SELECT 1 FROM cards WHERE issued_at IS NOT NULL AND user_id = `;
      if (holder && (await trx.row(sql`${carded}${holder.id}`))) return 'code_owned';
      if (await trx.row(sql`${carded}${memberId}`)) return 'card_bound';
      if (holder)
        await trx.run(
          sql`UPDATE users SET identity_disputed = 1, updated_at = ${nowText} WHERE id = ${holder.id}`,
        );
      await trx.run(
        sql`UPDATE users SET identity_number = ${code}, identity_disputed = 0, updated_at = ${nowText} WHERE id = ${memberId}`,
      );
    }
    await trx.run(
      sql`UPDATE identity_disputes SET status = ${decision}, settled_at = ${nowText}, settled_by = ${actor.id}
        WHERE id = ${claimId}`,
    );
    await writeAudit(
      trx,
      actor,
      {
        action: `member.claim_${decision}`,
        entity: 'member',
        entityId: memberId,
        before: { identity_number: code, status: 'open' },
        after: { identity_number: code, status: decision },
      },
      now,
    );
    return null;
  });
}
