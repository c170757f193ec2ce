/** Sessions and stores for the dashboard's screen tests: memory stores, no network, no backend. */
import { AuthProvider } from '../src/auth_provider';
import { parseJson } from '../src/models/json';
import { KDPaymentStartResponse } from '../src/models/payment_start';
import { KDUser } from '../src/models/user';
import type { PreferencesStore } from '../src/platform/preferences';

/** A preferences store in memory that counts its reads. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  reads = 0;

  async getString(key: string): Promise<string | null> {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A user record read the way the backend's answer is read; `fields` are its JSON keys. */
export function userOf(fields: Record<string, unknown> = {}): KDUser {
  return KDUser.fromJson(parseJson(JSON.stringify({ id: 7, phone: '9121234567', ...fields })));
}

export const medicRole = { roles: [{ identifier: 'medic', name: 'پزشک' }] };
export const adminRole = { roles: [{ identifier: 'ADMIN', name: 'مدیر' }] };

/** A card record's JSON, issued or not. */
export function cardJson(issued: boolean): Record<string, unknown> {
  return {
    number: 1001,
    has_been_issued: issued,
    is_valid: issued,
    owner: { id: 7, phone: '9121234567' },
    followers: [],
  };
}

/** A session on memory stores, signed in as `user` (or signed out), that never reaches a backend. */
/** The answer of a payment start: accepted with the gateway's page, or refused. */
export function paymentStartOf(ok: boolean, redirect_url: string | null = null): KDPaymentStartResponse {
  return new KDPaymentStartResponse({ ok, status_code: 200, message: null, errors: null, redirect_url });
}

export async function sessionOf(user: KDUser | null): Promise<AuthProvider> {
  const memory = new MemoryPreferences();
  const secure = new Map<string, string>();
  const auth = new AuthProvider({
    api: {
      addDefaultHeaders: () => {},
      removeHeader: () => {},
      getAuthenticated: async () => ({ ok: false }),
      logout: async () => ({}),
    },
    secureStore: {
      read: async (key) => secure.get(key) ?? null,
      write: async (key, value) => void secure.set(key, value),
      delete: async (key) => void secure.delete(key),
    },
    preferences: memory,
    reachability: { isConnected: async () => false, onChange: () => () => {} },
  });
  if (user !== null) await auth.login({ api_token: 'token', user });
  return auth;
}

/** Waits for a few frames, so effects and store reads started by a render have settled. */
export async function settle(frames = 4): Promise<void> {
  for (let i = 0; i < frames; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
}
