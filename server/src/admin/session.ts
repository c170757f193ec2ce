// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie of the console's
// origin, kept in the database only as its hash, and a CSRF token derived from it that the console
// sends back in a header with every change. Role and blocking are read again on every request, so
// a changed role, a block or a sign-out applies to the very next request.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import { hashToken } from '../http/auth.js';
import { HttpError } from '../http/envelope.js';
import type { Settings } from '../settings.js';

export const OPERATOR_ROLES = ['admin', 'support'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export function isOperatorRole(value: unknown): value is OperatorRole {
  return value === 'admin' || value === 'support';
}

/** The operator a request is made by, as its session finds it. */
export interface Operator {
  id: number;
  phone: string;
  role: OperatorRole;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on the console's listener when the request carries a live session cookie. */
    operator: Operator | null;
    /** The session token of the cookie, when it names a live session. */
    operatorToken: string | null;
  }
}

export const CSRF_HEADER = 'x-csrf-token';

const MSG = {
  signIn: 'لطفا دوباره وارد پنل مدیریت شوید',
  forbidden: 'شما به این بخش دسترسی ندارید',
  csrf: 'درخواست از صفحه‌ای معتبر ارسال نشده است؛ لطفا صفحه را دوباره باز کنید',
};

/** On https the cookie is bound to the exact origin (`__Host-`: Secure, no Domain, path /). */
export function sessionCookieName(config: Pick<Settings, 'adminOrigin'>): string {
  return config.adminOrigin.startsWith('https:') ? '__Host-kd_console' : 'kd_console';
}

export function sessionCookieOptions(config: Pick<Settings, 'adminOrigin'>, maxAgeSeconds: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: config.adminOrigin.startsWith('https:'),
    maxAge: maxAgeSeconds,
  };
}

/** The CSRF token of a session: only a page that was given it (the console) can send it back. */
export function csrfToken(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`, 'utf8').digest('base64url');
}

/** A new session for the operator; the token goes out once, in the cookie. */
export async function createOperatorSession(
  db: Db,
  userId: number,
  clock: Clock,
  hours: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  await db.run(
    sql`INSERT INTO operator_sessions (user_id, token_hash, created_at, expires_at)
      VALUES (${userId}, ${hashToken(token)}, ${now.toISOString()},
        ${new Date(now.getTime() + hours * 3_600_000).toISOString()})`,
  );
  return token;
}

export async function revokeOperatorSession(db: Db, sessionId: number, clock: Clock): Promise<void> {
  await db.run(
    sql`UPDATE operator_sessions SET revoked_at = ${clock.now().toISOString()}
      WHERE id = ${sessionId} AND revoked_at IS NULL`,
  );
}

/** Ends every way the account is signed in: the app's tokens and the console's sessions. */
export async function revokeEverySession(db: Db, userId: number, clock: Clock): Promise<void> {
  const now = clock.now().toISOString();
  await db.run(sql`UPDATE tokens SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`);
  await db.run(
    sql`UPDATE operator_sessions SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`,
  );
}

/** The operator role an account holds ("admin" over "support"), or null. */
export async function operatorRoleOf(db: Db, userId: number): Promise<OperatorRole | null> {
  const rows = await db.rows(
    sql<{ identifier: string }>`SELECT r.identifier FROM user_roles ur JOIN roles r ON r.id = ur.role_id
      WHERE ur.user_id = ${userId} AND r.identifier IN ('admin', 'support')`,
  );
  const held = rows.map((r) => r.identifier);
  if (held.includes('admin')) return 'admin';
  return held.includes('support') ? 'support' : null;
}

async function findOperator(db: Db, token: string, clock: Clock): Promise<Operator | null> {
  const row = await db.row(
    sql<{ session_id: number; id: number; phone: string; admin: number; support: number }>`
      SELECT s.id AS session_id, u.id, u.phone,
        SUM(CASE WHEN r.identifier = 'admin' THEN 1 ELSE 0 END) AS admin,
        SUM(CASE WHEN r.identifier = 'support' THEN 1 ELSE 0 END) AS support
      FROM operator_sessions s JOIN users u ON u.id = s.user_id
      JOIN user_roles ur ON ur.user_id = u.id JOIN roles r ON r.id = ur.role_id
      WHERE s.token_hash = ${hashToken(token)} AND s.revoked_at IS NULL
        AND s.expires_at > ${clock.now().toISOString()} AND u.blocked_at IS NULL
        AND r.identifier IN ('admin', 'support')
      GROUP BY s.id, u.id, u.phone`,
  );
  if (!row) return null;
  const role: OperatorRole = Number(row.admin) > 0 ? 'admin' : 'support';
  return { id: Number(row.id), phone: row.phone, role, sessionId: Number(row.session_id) };
}

/** Resolves the session cookie on every request of the console's listener. */
export function registerOperatorSession(
  app: import('fastify').FastifyInstance,
  db: Db,
  clock: Clock,
  config: Settings,
): void {
  const cookie = sessionCookieName(config);
  app.decorateRequest('operator', null);
  app.decorateRequest('operatorToken', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[cookie];
    if (!token) return;
    const operator = await findOperator(db, token, clock);
    if (operator) {
      request.operator = operator;
      request.operatorToken = token;
    }
  });
}

/** A change must come from the console's own page: its origin, and the session's CSRF token. */
export function checkCsrf(request: FastifyRequest, config: Settings): void {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== config.adminOrigin) throw new HttpError(403, MSG.csrf);
  const sent = request.headers[CSRF_HEADER];
  const token = request.operatorToken;
  if (typeof sent !== 'string' || !token) throw new HttpError(403, MSG.csrf);
  const expected = Buffer.from(csrfToken(token));
  const given = Buffer.from(sent);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new HttpError(403, MSG.csrf);
}

/**
 * A route's preValidation hook: a request without a live session ends the console's session
 * (401), one whose role does not reach the route is refused (403), and a change without the
 * CSRF token is refused, all before the body is read.
 */
export function needsOperator(role: OperatorRole, config: Settings) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const operator = request.operator;
    if (!operator) throw new HttpError(401, MSG.signIn);
    if (role === 'admin' && operator.role !== 'admin') throw new HttpError(403, MSG.forbidden);
    checkCsrf(request, config);
  };
}

/** The operator of a request that passed `needsOperator`. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new HttpError(401, MSG.signIn);
  return request.operator;
}

/** The operator of a request as the audit trail names it. */
export function actorOf(request: FastifyRequest): { id: number; phone: string } {
  const operator = operatorOf(request);
  return { id: operator.id, phone: operator.phone };
}

/** The sort order a console list asks for ("name" or "-name"), among the columns it allows. */
export function sortOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
  fallbackDescending = false,
): { sort: T; descending: boolean } {
  const descending = value?.startsWith('-') ?? fallbackDescending;
  const name = value?.replace(/^-/, '') as T | undefined;
  if (name && allowed.includes(name)) return { sort: name, descending };
  return { sort: fallback, descending: fallbackDescending };
}
