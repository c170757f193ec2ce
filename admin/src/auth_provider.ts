// Signing in and out of the console. The session itself is an HttpOnly cookie; what the page
// keeps is who signed in and the session's CSRF token, in memory, asked again on a reload.
import type { AuthProvider } from 'react-admin';
import { call, type Envelope, setCsrfToken } from './api';
import { persianDigits } from './jalali';

export type OperatorRole = 'admin' | 'support';

export interface SignedInOperator {
  id: number;
  phone: string;
  role: OperatorRole;
}

interface SessionAnswer extends Envelope {
  operator: SignedInOperator;
  csrf_token: string;
}

let current: SignedInOperator | null = null;
let asking: Promise<SignedInOperator> | null = null;

function signedIn(answer: SessionAnswer): SignedInOperator {
  setCsrfToken(answer.csrf_token);
  current = answer.operator;
  return current;
}

function forget(): void {
  current = null;
  setCsrfToken(null);
}

/** The session of this browser, asked of the backend once per page load. */
async function session(): Promise<SignedInOperator> {
  if (current) return current;
  asking ??= call<SessionAnswer>('GET', '/session')
    .then(signedIn)
    .finally(() => {
      asking = null;
    });
  return asking;
}

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: 'مدیر', support: 'پشتیبان' };

/** Asks for a code to the phone (the first step of the sign-in page). */
export async function requestCode(phone: string): Promise<string> {
  const answer = await call('POST', '/session/code', { phone });
  return answer.message ?? '';
}

export const authProvider: AuthProvider = {
  async login({ phone, code }: { phone: string; code: string }) {
    signedIn(await call<SessionAnswer>('POST', '/session/verify', { phone, code }));
  },
  async logout() {
    try {
      if (current) await call('POST', '/session/end', {});
    } catch {
      // Signed out here either way; a session the backend still holds ends at its time.
    }
    forget();
  },
  async checkAuth() {
    try {
      await session();
    } catch {
      forget();
      throw new Error('signed out');
    }
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      forget();
      throw new Error('session ended');
    }
  },
  async getPermissions() {
    try {
      return (await session()).role;
    } catch {
      return null;
    }
  },
  async getIdentity() {
    const operator = await session();
    return {
      id: operator.id,
      fullName: `${ROLE_NAMES[operator.role]} · ${persianDigits(`0${operator.phone}`)}`,
    };
  },
};
