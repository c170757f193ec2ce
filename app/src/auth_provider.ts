/**
 * The session store: the signed-in user for the whole app, the bearer token in the secure store,
 * the last known user record in the preferences store, and the token header of the API client.
 * Listeners hear of every sign-in, profile change and sign-out.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import { KDApiManager } from './api_manager';
import { parseJson, stringifyJson } from './models/json';
import { KDUser } from './models/user';
import { type PreferencesStore, preferences } from './platform/preferences';
import { type Reachability, reachability } from './platform/reachability';
import { type SecureStore, secureStore } from './platform/secure_store';

/** What the session needs of the API client. */
export interface SessionApi {
  addDefaultHeaders(headers: Record<string, string>): void;
  removeHeader(name: string): void;
  getAuthenticated(): Promise<{ ok: boolean; user?: KDUser | null | undefined }>;
  /** Revokes, on the backend, the token the client carries when it is called. */
  logout(): Promise<unknown>;
  /** Hears once of each token the backend refuses (401), with the backend's message (stand-ins may leave it out). */
  onSessionEnd?(listener: (message: string) => void): () => void;
}

/** How the last session ended when the backend refused its token: what the sign-in shows and fills in. */
export interface KDSessionEnd {
  /** The backend's own words. */
  readonly message: string;
  /** The phone number of the user whose session it was. */
  readonly phone: string | null;
  /** "medic" when that user signed in as a medic. */
  readonly role: 'medic' | null;
}

/** A successful sign-in: the bearer token and the user it belongs to. */
export interface SessionLogin {
  api_token: string;
  user: KDUser;
  device_key?: string | null;
}

export interface AuthProviderDeps {
  api: SessionApi;
  secureStore: SecureStore;
  preferences: PreferencesStore;
  reachability: Reachability;
  /** How long start-up waits for the backend before it opens with the stored user. */
  startReadWaitMs: number;
}

/** Long enough for a good connection to answer, short enough that a bad one is barely felt. */
export const START_READ_WAIT_MS = 600;

function delay(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), ms));
}

export const TOKEN_KEY = 'KD-API-TOKEN';
/** The device's own key, given at sign-in; it is the device's, so it stays through a sign-out. */
export const DEVICE_KEY = 'KD-DEVICE-KEY';
export const USER_KEY = 'KD-USER-DATA';

type Listener = () => void;

export class AuthProvider {
  private static single: AuthProvider | null = null;

  /** The one session of the process, created on first use with the device's stores. */
  static get instance(): AuthProvider {
    AuthProvider.single ??= new AuthProvider();
    return AuthProvider.single;
  }

  private readonly deps: AuthProviderDeps;
  private readonly listeners = new Set<Listener>();
  private current: KDUser | null = null;
  /** Counts sign-ins and sign-outs, so an answer for an earlier session is never applied to a later one. */
  private session = 0;
  /** Whether the API client carries a token of this session. */
  private holdsToken = false;
  private ended: KDSessionEnd | null = null;
  /** The local sign-out after a refused token, while it is under way. */
  private ending: Promise<void> | null = null;

  constructor(deps: Partial<AuthProviderDeps> = {}) {
    this.deps = {
      api: deps.api ?? KDApiManager.instance,
      secureStore: deps.secureStore ?? secureStore,
      preferences: deps.preferences ?? preferences,
      reachability: deps.reachability ?? reachability,
      startReadWaitMs: deps.startReadWaitMs ?? START_READ_WAIT_MS,
    };
    this.deps.api.onSessionEnd?.((message) => void this.endSession(message));
  }

  /** How the last session ended, when the backend refused its token; null after a sign-in or a sign-out. */
  get sessionEnd(): KDSessionEnd | null {
    return this.ended;
  }

  /** The signed-in user; null when signed out. Guards and screens test this, never the token. */
  get user(): KDUser | null {
    return this.current;
  }

  /** Subscribes to change notices; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Session start-up, run while the splash shows. Does not notify. The user is read from the
   * backend and kept on the device; when a user is stored already and the backend has not answered
   * within `startReadWaitMs` (a weak signal at the clinic), the stored one opens the app at once and
   * the answer, when it comes, replaces it (and notifies).
   */
  async init(): Promise<true> {
    const token = await this.getApiTokenFromLocal();
    if (token === null) return true;
    this.addTokenHeader(token);
    const session = this.session;
    const stored = await this.getUserDataFromLocal();
    let user = stored;
    if (await this.deps.reachability.isConnected()) {
      const read = this.readAndStore(session);
      const fresh =
        stored === null ? await read : await Promise.race([read, delay(this.deps.startReadWaitMs)]);
      if (fresh === undefined) void this.applyLate(read, session);
      else user = fresh ?? stored;
    }
    // A stored token the backend refuses opens the sign-in, never the stored user's dashboard.
    await this.ending;
    if (session !== this.session) return true;
    this.current = user;
    return true;
  }

  /** The user from the backend, written to the device when it is still this session's. */
  private async readAndStore(session: number): Promise<KDUser | null> {
    const user = await this.getUserDataFromServer();
    if (user === null || session !== this.session) return null;
    await this.setUserDataToLocal(user);
    return user;
  }

  /** A start-up read that came after the stored user was shown. */
  private async applyLate(read: Promise<KDUser | null>, session: number): Promise<void> {
    const user = await read;
    // Start-up sets the stored user first; the answer goes over it.
    await Promise.resolve();
    if (user === null || session !== this.session || this.current === null) return;
    this.current = user;
    this.notify();
  }

  async login(data: SessionLogin): Promise<void> {
    // Without its key the device signs in as a new one next time, which still works.
    if (data.device_key)
      await this.deps.secureStore.write(DEVICE_KEY, data.device_key).catch(() => undefined);
    await this.setApiTokenToLocal(data.api_token);
    await this.setUserDataToLocal(data.user);
    this.addTokenHeader(data.api_token);
    this.session += 1;
    this.ended = null;
    this.current = data.user;
    this.notify();
  }

  async update(user: KDUser): Promise<void> {
    await this.setUserDataToLocal(user);
    this.current = user;
    this.notify();
  }

  /**
   * Asks the backend to revoke the token, deletes it and the stored user, and takes the token off
   * the API client, so nothing sent while signed out carries the previous user's token. The
   * revocation leaves first, while the client still carries the token, and the token is dropped
   * here without waiting for it: offline, or refused, signing out goes on all the same. Unsent
   * dependents and the palette stay.
   */
  async logout(): Promise<void> {
    const revoked = this.deps.api.logout().catch(() => undefined);
    await this.deps.secureStore.delete(TOKEN_KEY);
    await this.deps.preferences.remove(USER_KEY);
    this.deps.api.removeHeader('Authorization');
    this.holdsToken = false;
    this.session += 1;
    this.ended = null;
    this.current = null;
    this.notify();
    await revoked;
  }

  /**
   * The backend refused the token (401): the session is over on the device too. The token header
   * goes at once, so nothing sent from now on carries it; then the token and the stored user are
   * deleted and listeners hear the user is gone (the route table opens the sign-in with
   * `sessionEnd`). The token is not revoked: the backend already refuses it. A second refusal of
   * the same session changes nothing.
   */
  endSession(message: string): Promise<void> {
    if (!this.holdsToken) return this.ending ?? Promise.resolve();
    const user = this.current;
    this.deps.api.removeHeader('Authorization');
    this.holdsToken = false;
    this.session += 1;
    this.current = null;
    const ending = (async () => {
      // At start-up the user is not read yet: the stored one says whose session it was.
      const whose = user ?? (await this.getUserDataFromLocal());
      this.ended = {
        message,
        phone: whose?.phone ?? null,
        role: whose?.hasRole('medic') === true ? 'medic' : null,
      };
      await this.deps.secureStore.delete(TOKEN_KEY).catch(() => undefined);
      await this.deps.preferences.remove(USER_KEY).catch(() => undefined);
      this.notify();
    })().finally(() => {
      if (this.ending === ending) this.ending = null;
    });
    this.ending = ending;
    return ending;
  }

  /**
   * Reads the signed-in user again from the backend, as when the app comes back to the
   * foreground after a payment made outside it: no screen then offers what was just paid for.
   * Kept as it is when the backend cannot be reached or the session changed meanwhile.
   */
  async refresh(): Promise<void> {
    if (this.current === null) return;
    const session = this.session;
    const user = await this.getUserDataFromServer();
    if (user === null || session !== this.session || this.current === null) return;
    await this.update(user);
  }

  /** The key this device was given at its last sign-in; null when it has none. */
  deviceKey(): Promise<string | null> {
    return this.deps.secureStore.read(DEVICE_KEY).catch(() => null);
  }

  /** A sign-in request's body with the device's key, when it has one. */
  async withDeviceKey<B extends object>(body: B): Promise<B & { device_key?: string }> {
    const key = await this.deviceKey();
    return key ? { ...body, device_key: key } : body;
  }

  getApiTokenFromLocal(): Promise<string | null> {
    return this.deps.secureStore.read(TOKEN_KEY);
  }

  setApiTokenToLocal(token: string): Promise<void> {
    return this.deps.secureStore.write(TOKEN_KEY, token);
  }

  /**
   * The user last stored on the device. A text that does not read as a user (damaged, or written
   * by another version) counts as no stored user, so a broken record never keeps the app from starting.
   */
  async getUserDataFromLocal(): Promise<KDUser | null> {
    const text = await this.deps.preferences.getString(USER_KEY);
    if (text === null) return null;
    try {
      return KDUser.fromJson(parseJson(text));
    } catch {
      return null;
    }
  }

  async setUserDataToLocal(user: KDUser): Promise<boolean> {
    await this.deps.preferences.setString(USER_KEY, stringifyJson(user.toJson()));
    return true;
  }

  /** The user as the backend knows it; null when it says no or cannot be reached. */
  async getUserDataFromServer(): Promise<KDUser | null> {
    try {
      const answer = await this.deps.api.getAuthenticated();
      return answer.ok ? (answer.user ?? null) : null;
    } catch {
      return null;
    }
  }

  userDisplayName(): string {
    const user = this.current;
    if (user === null) return '-';
    const name = user.fullName;
    if (name !== null) return name;
    return user.is_guest === true ? 'کاربر مهمان' : '-';
  }

  shouldDisplayBottomNavigationBar(): boolean {
    const user = this.current;
    if (user === null) return false;
    return !user.hasRole('admin') && !user.hasRole('medic');
  }

  private addTokenHeader(token: string): void {
    this.deps.api.addDefaultHeaders({ Authorization: `Bearer ${token}` });
    this.holdsToken = true;
  }
}

/** The session the screens below see; the app root provides the process's single instance. */
export const AuthProviderContext = createContext<AuthProvider | null>(null);

export function useAuthProvider(): AuthProvider {
  return useContext(AuthProviderContext) ?? AuthProvider.instance;
}

/** The signed-in user, re-rendering on every session notice. */
export function useAuthUser(): KDUser | null {
  const auth = useAuthProvider();
  return useSyncExternalStore(auth.subscribe, () => auth.user);
}
