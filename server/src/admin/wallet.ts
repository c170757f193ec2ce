// An admin's correction of a member's wallet: an entry of its own in the ledger (the signed amount,
// the written reason, who made it, the balance it left), the balance moved by that amount and the
// audit row, all in one transaction under the member's lock, so a charge settling at the same time
// is neither lost nor counted twice. A correction never takes the balance below zero.
import type { Clock } from '../clock.js';
import { type Db, memberLock, sql } from '../db/index.js';
import { MEMBER_MESSAGE, notifyMember } from '../notifications.js';
import { type Actor, writeAudit } from './audit.js';

export const CORRECTION_MAX = 100_000_000;
export const REASON_MAX = 500;

export interface WalletCorrection {
  id: number;
  user_id: number;
  amount: number;
  reason: string;
  balance_after: number;
  created_at: string;
}

export type CorrectionRefusal = 'not_found' | 'no_wallet' | 'below_zero';

const toman = (amount: number) => `${Math.abs(amount).toLocaleString('en-US')} تومان`;

/** The member's message: what moved, why, and the balance now. */
function correctionMessage(correction: WalletCorrection) {
  const moved = correction.amount > 0 ? 'افزایش یافت' : 'کاهش یافت';
  return {
    variant: MEMBER_MESSAGE.walletCorrected,
    title: 'اصلاح موجودی کیف پول',
    text: `موجودی کیف پول شما ${toman(correction.amount)} ${moved}. دلیل: ${correction.reason}. موجودی فعلی: ${toman(correction.balance_after)}`,
    meta: { amount: correction.amount, balance: correction.balance_after },
  };
}

function correctionOf(row: WalletCorrection): WalletCorrection {
  return {
    ...row,
    id: Number(row.id),
    user_id: Number(row.user_id),
    amount: Number(row.amount),
    balance_after: Number(row.balance_after),
  };
}

/**
 * Corrects the member's wallet by a signed amount. The same request key again (a second click,
 * a retried request) answers the correction it made the first time and changes nothing.
 */
export async function correctWallet(
  db: Db,
  actor: Actor,
  memberId: number,
  correction: { amount: number; reason: string; requestKey: string },
  clock: Clock,
): Promise<
  { refusal: CorrectionRefusal; balance?: number } | { correction: WalletCorrection; repeated: boolean }
> {
  return db.exclusive(memberLock(memberId), async (trx) => {
    const made = await trx.row(
      sql<WalletCorrection>`SELECT id, user_id, amount, reason, balance_after, created_at FROM wallet_corrections
        WHERE user_id = ${memberId} AND request_key = ${correction.requestKey}`,
    );
    if (made) return { correction: correctionOf(made), repeated: true };
    const member = await trx.row(sql<{ charge: number }>`SELECT charge FROM users WHERE id = ${memberId}`);
    if (!member) return { refusal: 'not_found' };
    const carded = await trx.row(
      sql`SELECT 1 FROM cards WHERE user_id = ${memberId} AND issued_at IS NOT NULL`,
    );
    if (!carded) return { refusal: 'no_wallet' };
    const now = clock.now();
    const at = now.toISOString();
    // The balance moves by the amount in the row itself, so a charge settled meanwhile still counts.
    const moved = await trx.row(
      sql<{ charge: number }>`UPDATE users SET charge = charge + ${correction.amount}, updated_at = ${at}
        WHERE id = ${memberId} AND charge + ${correction.amount} >= 0 RETURNING charge`,
    );
    if (!moved) return { refusal: 'below_zero', balance: Number(member.charge) };
    const after = Number(moved.charge);
    const before = after - correction.amount;
    const inserted = await trx.row(
      sql<{ id: number }>`INSERT INTO wallet_corrections
          (user_id, amount, reason, balance_after, operator_id, operator_phone, request_key, created_at)
        VALUES (${memberId}, ${correction.amount}, ${correction.reason}, ${after}, ${actor.id}, ${actor.phone},
          ${correction.requestKey}, ${at})
        RETURNING id`,
    );
    const entry: WalletCorrection = {
      id: Number(inserted?.id),
      user_id: memberId,
      amount: correction.amount,
      reason: correction.reason,
      balance_after: after,
      created_at: at,
    };
    await writeAudit(
      trx,
      actor,
      {
        action: 'member.wallet_correction',
        entity: 'member',
        entityId: memberId,
        before: { charge: before },
        after: {
          charge: after,
          amount: correction.amount,
          reason: correction.reason,
          correction_id: entry.id,
        },
      },
      now,
    );
    await notifyMember(trx, clock, memberId, correctionMessage(entry));
    return { correction: entry, repeated: false };
  });
}
