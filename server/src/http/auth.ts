import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { type Db, prepared, type Row, sql } from '../db/index.js';
import { type UserJson, userRecordOfToken } from '../records.js';
import { HttpError } from './envelope.js';

/** The signed-in user as the auth hook finds it; the full record is built by records.ts. */
export interface AuthUser {
  id: number;
  phone: string;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook when the request carries a live bearer token. */
    authUser: AuthUser | null;
    /** The user's whole record, read with the token on routes that answer with it. */
    userRecord: UserJson | null;
  }
  interface FastifyContextConfig {
    /** The route answers with the user's record: the auth hook reads it with the token. */
    userRecord?: boolean;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const newTokenQuery = prepared(
  (_db: Db, userId: number, tokenHash: string, createdAt: string, expiresAt: string) =>
    sql`INSERT INTO tokens (user_id, token_hash, created_at, expires_at)
      VALUES (${userId}, ${tokenHash}, ${createdAt}, ${expiresAt})`,
);

/** Creates a token for the user and keeps only its hash; the token itself is returned once. */
export async function issueToken(db: Db, userId: number, clock: Clock, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  const expires = new Date(now.getTime() + ttlDays * 86_400_000);
  await db.run(newTokenQuery(db, userId, hashToken(token), now.toISOString(), expires.toISOString()));
  return token;
}

export async function userRoles(db: Db, userId: number): Promise<string[]> {
  const rows = await db.kysely
    .selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.id', 'ur.role_id')
    .select('r.identifier')
    .where('ur.user_id', '=', userId)
    .orderBy('r.id')
    .execute();
  return rows.map((r) => r.identifier);
}

/** Revokes the token at once; it is refused from then on, as an expired one is. */
export async function revokeToken(db: Db, token: string, clock: Clock): Promise<void> {
  await db.kysely
    .updateTable('tokens')
    .set({ revoked_at: clock.now().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The user and its roles in one query (a row per role): every signed-in request asks it. */
const tokenUserQuery = prepared(
  (_db: Db, tokenHash: string, now: string) =>
    sql<Pick<Row<'users'>, 'id' | 'phone'> & { identifier: Row<'roles'>['identifier'] | null }>`SELECT
        u.id, u.phone, r.identifier
      FROM tokens t JOIN users u ON u.id = t.user_id
      LEFT JOIN user_roles ur ON ur.user_id = u.id LEFT JOIN roles r ON r.id = ur.role_id
      WHERE t.token_hash = ${tokenHash} AND t.revoked_at IS NULL AND t.expires_at > ${now}
      ORDER BY r.id`,
);

/**
 * Resolves the bearer token on every request. An unknown or expired token only leaves the
 * request anonymous: the app keeps sending its last token after sign-out, and the public
 * operations (sign-in among them) must still answer. `requireUser` turns anonymity into a 401.
 */
export function registerAuth(app: FastifyInstance, db: Db, clock: Clock): void {
  app.decorateRequest('authUser', null);
  app.decorateRequest('userRecord', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) return;
    if (request.routeOptions.config?.userRecord) {
      // One query for both: on PostgreSQL each is a round trip.
      const record = await userRecordOfToken(db, hashToken(token), clock);
      if (record) {
        request.userRecord = record;
        request.authUser = {
          id: record.id,
          phone: record.phone,
          roles: record.roles.map((r) => r.identifier),
        };
      }
      return;
    }
    const rows = await db.rows(tokenUserQuery(db, hashToken(token), clock.now().toISOString()));
    const [user] = rows;
    if (user) {
      const roles = rows.flatMap((r) => (r.identifier === null ? [] : [r.identifier]));
      request.authUser = { id: user.id, phone: user.phone, roles };
    }
  });
}

/** The signed-in user, or a 401 answer when the request carries no live token. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, 'لطفا دوباره وارد حساب کاربری خود شوید');
  return request.authUser;
}

/**
 * A hook that ends the session (401) of a request without a live token. As a route's onRequest,
 * it runs before the body is read or the query checked, so a signed-out app is always sent to
 * sign in rather than shown a field's refusal.
 */
export async function needsUser(request: FastifyRequest): Promise<void> {
  requireUser(request);
}

/** The same for the medics' routes: 403 for a signed-in user who is not a medic. */
export async function needsMedic(request: FastifyRequest): Promise<void> {
  requireMedic(request);
}

/** The options of a route for signed-in users: `app.get(path, { ...signedIn, schema }, ...)`. */
export const signedIn = { onRequest: needsUser } as const;

/** The same for a route that answers with the user's record (`request.userRecord`). */
export const signedInWithRecord = { onRequest: needsUser, config: { userRecord: true } } as const;

/** The options of a route for medics only. */
export const medicsOnly = { onRequest: needsMedic } as const;

/** The signed-in user when it is a medic; 401 without a token, 403 for anyone else. */
export function requireMedic(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (!user.roles.includes('medic')) throw new HttpError(403, 'این بخش فقط برای پزشکان است');
  return user;
}
