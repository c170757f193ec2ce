// The console's sign-in on the app's sign-in: the same codes, waits, caps, tries and outbox; a
// right code of an operator's phone opens a console session instead of an app token.
import { sql } from '../db/index.js';
import { blockedRefusal, checkCode, type SignInDeps, type SignInOutcome, sendCode } from '../sign_in.js';
import { normalizePhone } from '../text.js';
import { createOperatorSession, type Operator, operatorRoleOf } from './session.js';

/**
 * Sends a code to an operator's phone. Any other phone gets no code but the same waits, caps and
 * answers, so the page tells no one which phones are operators', even once a cap is reached, and
 * no SMS is spent on a guess.
 */
export async function operatorSignInCode(
  deps: SignInDeps,
  request: { phone: string | number; address: string },
  log: { warn(message: string): void },
): Promise<SignInOutcome<null>> {
  const phone = normalizePhone(request.phone);
  const user = phone
    ? await deps.db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`)
    : undefined;
  const operator = user !== undefined && (await operatorRoleOf(deps.db, Number(user.id))) !== null;
  return sendCode(
    deps,
    { phone: request.phone, role: 'member', address: request.address, unsent: phone !== null && !operator },
    log,
  );
}

/** Checks the code; a right one of an operator's phone opens a session of the console. */
export async function operatorSignIn(
  deps: SignInDeps,
  answer: { phone: string | number; code: string | number; address: string },
): Promise<SignInOutcome<{ operator: Omit<Operator, 'sessionId'>; token: string }>> {
  return checkCode(deps, answer, async (trx, { phone }) => {
    const user = await trx.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
    if (!user) return null;
    const id = Number(user.id);
    const role = await operatorRoleOf(trx, id);
    if (!role) return null;
    const blocked = await blockedRefusal(trx, id);
    if (blocked) return blocked;
    const token = await createOperatorSession(trx, id, deps.clock, deps.config.operatorSessionHours);
    return { done: { operator: { id, phone, role }, token } };
  });
}
