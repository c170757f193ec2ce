import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KDApiManager } from './api_manager';
import { AuthProvider, DEVICE_KEY, type SessionApi, TOKEN_KEY, USER_KEY } from './auth_provider';
import { parseJson, stringifyJson } from './models/json';
import { KDUser } from './models/user';
import type { PreferencesStore } from './platform/preferences';
import type { Reachability } from './platform/reachability';
import type { SecureStore } from './platform/secure_store';

/**
 * The given fields are spread last, so a case can replace the id or phone as well as add to them.
 */
const userJson = (fields: Record<string, unknown> = {}) => ({ id: 7, phone: '9120000000', ...fields });
/**
 * Goes through JSON text and parseJson, the same path a stored record takes in
 * getUserDataFromLocal.
 */
const user = (fields: Record<string, unknown> = {}) =>
  KDUser.fromJson(parseJson(JSON.stringify(userJson(fields))));

/** A device and backend made of maps, writing every step into one log. */
function fixture(
  options: {
    token?: string;
    storedUser?: string;
    online?: boolean;
    server?: () => Promise<{ ok: boolean; user?: KDUser | null }>;
  } = {},
) {
  const log: string[] = [];
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  if (options.token !== undefined) secure.set(TOKEN_KEY, options.token);
  if (options.storedUser !== undefined) prefs.set(USER_KEY, options.storedUser);
  const headers: Record<string, string>[] = [];
  const secureStore: SecureStore = {
    read: async (key) => secure.get(key) ?? null,
    write: async (key, value) => {
      log.push(`secure.write ${key}`);
      secure.set(key, value);
    },
    delete: async (key) => {
      log.push(`secure.delete ${key}`);
      secure.delete(key);
    },
  };
  const preferences: PreferencesStore = {
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => {
      log.push(`prefs.set ${key}`);
      prefs.set(key, value);
    },
    remove: async (key) => {
      log.push(`prefs.remove ${key}`);
      prefs.delete(key);
    },
  };
  const reachability: Reachability = {
    isConnected: async () => options.online ?? true,
    onChange: () => () => {},
  };
  const api: SessionApi = {
    addDefaultHeaders: (layer) => {
      log.push('api.addDefaultHeaders');
      headers.push(layer);
    },
    removeHeader: (name) => {
      log.push(`api.removeHeader ${name}`);
      for (const layer of headers) delete layer[name];
    },
    getAuthenticated: () => {
      log.push('api.getAuthenticated');
      return options.server ? options.server() : Promise.reject(new Error('Failed to connect.'));
    },
    logout: () => {
      const token = headers.find((layer) => layer.Authorization)?.Authorization ?? 'no token';
      log.push(`api.logout with ${token}`);
      return options.online === false ? Promise.reject(new Error('Failed to connect.')) : Promise.resolve();
    },
  };
  const auth = new AuthProvider({ api, secureStore, preferences, reachability, startReadWaitMs: 20 });
  auth.subscribe(() => log.push(`notify user=${auth.user?.id ?? 'none'}`));
  return { auth, log, secure, prefs, headers };
}

describe('session start-up', () => {
  // The first names "Stored" and "Server" tell the two sources apart, so the expected name in each
  // case shows which one was used.
  const stored = stringifyJson(user({ first_name: 'Stored' }).toJson());

  it.each([
    {
      name: 'no token: signed out, nothing asked',
      setup: {},
      user: null,
      serverAsked: false,
      headers: 0,
    },
    {
      name: 'token, offline: the stored user, server not asked',
      setup: { token: 't1', storedUser: stored, online: false },
      user: 'Stored',
      serverAsked: false,
      headers: 1,
    },
    {
      name: 'token, online, server says no: the stored user',
      setup: { token: 't1', storedUser: stored, server: async () => ({ ok: false }) },
      user: 'Stored',
      serverAsked: true,
      headers: 1,
    },
    {
      name: 'token, online: the server user',
      setup: {
        token: 't1',
        storedUser: stored,
        server: async () => ({ ok: true, user: user({ first_name: 'Server' }) }),
      },
      user: 'Server',
      serverAsked: true,
      headers: 1,
    },
    {
      name: 'token, no stored user, failing server: signed out with the header in place',
      setup: { token: 't1' },
      user: null,
      serverAsked: true,
      headers: 1,
    },
    {
      name: 'token, a stored text that does not read: treated as absent',
      setup: { token: 't1', storedUser: '{"id": 7.0, "phone": "912"}', online: false },
      user: null,
      serverAsked: false,
      headers: 1,
    },
    {
      name: 'token, a stored text that is not JSON: treated as absent',
      setup: { token: 't1', storedUser: '{"id":', online: false },
      user: null,
      serverAsked: false,
      headers: 1,
    },
  ])('$name', async ({ setup, user: expected, serverAsked, headers: layers }) => {
    const { auth, log, headers, prefs } = fixture(setup);
    await expect(auth.init()).resolves.toBe(true);
    expect(auth.user?.first_name ?? null).toBe(expected);
    expect(log.includes('api.getAuthenticated')).toBe(serverAsked);
    expect(headers).toHaveLength(layers);
    if (layers) expect(headers[0]).toEqual({ Authorization: 'Bearer t1' });
    // Start-up never notifies; the user it fetched is kept on the device, for a start offline.
    expect(log.filter((line) => line.startsWith('notify'))).toEqual([]);
    const fetched = expected === 'Server';
    expect(log.filter((line) => line.startsWith('prefs.set'))).toEqual(
      fetched ? [`prefs.set ${USER_KEY}`] : [],
    );
    if (fetched) expect(KDUser.fromJson(parseJson(prefs.get(USER_KEY) ?? '')).first_name).toBe('Server');
    else expect(prefs.get(USER_KEY) ?? null).toBe(setup.storedUser ?? null);
  });

  it('a backend that does not answer in time: the stored user at once, the answer over it when it comes', async () => {
    let answer: (value: { ok: boolean; user: KDUser }) => void = () => {};
    const { auth, log, prefs } = fixture({
      token: 't1',
      storedUser: stored,
      server: () => new Promise((resolve) => (answer = resolve)),
    });
    const started = Date.now();
    await auth.init();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(auth.user?.first_name).toBe('Stored');
    answer({ ok: true, user: user({ first_name: 'Server' }) });
    await vi.waitFor(() => expect(auth.user?.first_name).toBe('Server'));
    expect(log.filter((line) => line.startsWith('notify'))).toEqual(['notify user=7']);
    expect(KDUser.fromJson(parseJson(prefs.get(USER_KEY) ?? '')).first_name).toBe('Server');
  });

  it('without a stored user, start-up waits for the backend', async () => {
    const { auth } = fixture({
      token: 't1',
      server: () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, user: user() }), 40)),
    });
    await auth.init();
    expect(auth.user?.id).toBe(7);
  });

  it('a late answer after a sign-out changes nothing', async () => {
    let answer: (value: { ok: boolean; user: KDUser }) => void = () => {};
    const { auth, prefs } = fixture({
      token: 't1',
      storedUser: stored,
      server: () => new Promise((resolve) => (answer = resolve)),
    });
    await auth.init();
    await auth.logout();
    answer({ ok: true, user: user({ first_name: 'Server' }) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(auth.user).toBeNull();
    expect(prefs.has(USER_KEY)).toBe(false);
  });
});

describe('sign-in, profile change and sign-out', () => {
  it('writes the stores before the user changes and before the notice', async () => {
    const { auth, log, secure, prefs, headers } = fixture();
    await auth.login({ api_token: 'new-token', user: user({ first_name: 'A' }) });
    // The token and the record are written first because a failed write must throw before the
    // header, the user or the listeners are touched.
    expect(log).toEqual([
      `secure.write ${TOKEN_KEY}`,
      `prefs.set ${USER_KEY}`,
      'api.addDefaultHeaders',
      'notify user=7',
    ]);
    expect(secure.get(TOKEN_KEY)).toBe('new-token');
    expect(KDUser.fromJson(parseJson(prefs.get(USER_KEY) ?? '')).first_name).toBe('A');
    expect(headers).toEqual([{ Authorization: 'Bearer new-token' }]);

    // Truncates the array in place: the fixture's closures keep pushing to this same array, so a
    // new one would stay empty.
    log.length = 0;
    await auth.update(user({ first_name: 'B' }));
    // A profile change writes the record alone; the token and the header stay as the sign-in left
    // them.
    expect(log).toEqual([`prefs.set ${USER_KEY}`, 'notify user=7']);
    expect(auth.user?.first_name).toBe('B');

    log.length = 0;
    await auth.logout();
    // The revocation has to be first, as it needs the header that is removed three steps later.
    // The notice comes last, when the user is already null.
    expect(log).toEqual([
      'api.logout with Bearer new-token',
      `secure.delete ${TOKEN_KEY}`,
      `prefs.remove ${USER_KEY}`,
      'api.removeHeader Authorization',
      'notify user=none',
    ]);
    expect(secure.has(TOKEN_KEY)).toBe(false);
    expect(prefs.has(USER_KEY)).toBe(false);
  });

  it('a store failure ends the operation before the user changes and without a notice', async () => {
    // Built by hand because the fixture's stores cannot fail. Its API has no onSessionEnd, which
    // the constructor accepts by calling it optionally.
    const failing = new AuthProvider({
      api: {
        addDefaultHeaders: () => {},
        removeHeader: () => {},
        getAuthenticated: async () => ({ ok: false }),
        logout: async () => ({}),
      },
      secureStore: {
        read: async () => null,
        // Writing the token is the first step of login, so this rejection stops it before the
        // record, the header and the user.
        write: async () => Promise.reject(new Error('disk full')),
        delete: async () => {},
      },
      preferences: { getString: async () => null, setString: async () => {}, remove: async () => {} },
      reachability: { isConnected: async () => true, onChange: () => () => {} },
    });
    let notices = 0;
    failing.subscribe(() => notices++);
    // The store's error reaches the caller of login unchanged, which lets a screen report it.
    await expect(failing.login({ api_token: 't', user: user() })).rejects.toThrow('disk full');
    expect(failing.user).toBeNull();
    expect(notices).toBe(0);
  });

  // With `online: false` the fake revocation rejects. AuthProvider.logout catches that and goes
  // on, so neither the token nor the user survives.
  it('signing out offline drops the token all the same', async () => {
    const { auth, log, secure } = fixture({ online: false });
    await auth.login({ api_token: 'kept-token', user: user() });
    await auth.logout();
    expect(log).toContain('api.logout with Bearer kept-token');
    expect(log.at(-1)).toBe('notify user=none');
    expect(secure.has(TOKEN_KEY)).toBe(false);
    expect(auth.user).toBeNull();
  });

  it('keeps the device key a sign-in gave through a sign-out, and sends it with the next sign-in', async () => {
    const { auth, secure } = fixture();
    expect(await auth.withDeviceKey({ phone: '9120000000' })).toEqual({ phone: '9120000000' });
    await auth.login({ api_token: 't', user: user(), device_key: 'k'.repeat(43) });
    await auth.logout();
    expect(secure.has(TOKEN_KEY)).toBe(false);
    expect(secure.get(DEVICE_KEY)).toBe('k'.repeat(43));
    expect(await auth.withDeviceKey({ phone: '9120000000', role: null })).toEqual({
      phone: '9120000000',
      role: null,
      device_key: 'k'.repeat(43),
    });
  });

  // Deleting an absent key from the maps does nothing, and logout makes no check for a user, so it
  // runs through to the notice.
  it('signing out with nothing stored completes and notifies', async () => {
    const { auth, log } = fixture();
    await auth.logout();
    expect(log.at(-1)).toBe('notify user=none');
  });

  it('leaves the unsent dependents on the device', async () => {
    const { auth, prefs } = fixture({
      token: 't',
      storedUser: stringifyJson(user().toJson()),
      online: false,
    });
    // Put straight into the map under a key AuthProvider does not use: logout removes its own
    // record by key and must not clear the whole store.
    prefs.set('KD-TEMP-FOLLOWERS', '{"followers":[]}');
    await auth.init();
    await auth.logout();
    expect(prefs.get('KD-TEMP-FOLLOWERS')).toBe('{"followers":[]}');
  });
});

describe('names and the bottom bar', () => {
  // A prefix alone does not count as a name, and a real name wins over the guest label, which is
  // why the last case expects the name although is_guest is true.
  it.each([
    [null, '-'],
    [{ is_guest: true }, 'کاربر مهمان'],
    [{ name_prefix: 'دکتر' }, '-'],
    [{ first_name: 'علی', last_name: 'رضایی', is_guest: true }, 'علی رضایی'],
  ])('userDisplayName for %j is %s', async (fields, expected) => {
    const { auth } = fixture();
    // With null nobody is signed in. Otherwise `update` sets the user without a token, which is
    // enough for a method that reads only the current user.
    if (fields) await auth.update(user(fields));
    expect(auth.userDisplayName()).toBe(expected);
  });

  // Signed out hides the bar, and so does either staff role; the "ADMIN" case requires the role to
  // be matched whatever its letter case. A user with no roles gets the bar.
  it.each([
    [null, false],
    [[{ identifier: 'medic', name: 'Medic' }], false],
    [[{ identifier: 'ADMIN', name: 'Admin' }], false],
    [[], true],
  ])('shouldDisplayBottomNavigationBar with roles %j is %s', async (roles, expected) => {
    const { auth } = fixture();
    // An empty array is truthy, so `[]` still signs a user in, one without roles; only null skips
    // the update.
    if (roles) await auth.update(user({ roles }));
    expect(auth.shouldDisplayBottomNavigationBar()).toBe(expected);
  });
});

describe('sign-out and the API client', () => {
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  it('sends no Authorization header once signed out', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const server = createServer((request, response) => {
      // The path is stored next to the headers, so one record tells both which call was made and
      // which token it carried.
      seen.push({ ...request.headers, url: request.url });
      response.writeHead(200, { 'content-type': 'application/json' });
      // The envelope says 401 but the HTTP status is 200, and the session must survive that: the
      // sign-out expected below still carries the first token.
      response.end(JSON.stringify({ ok: false, status_code: 401, message: null, errors: null }));
    });
    // Port 0 makes the system pick a free port, so parallel runs do not collide. The number can be
    // read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => server.close();
    const { port } = server.address() as AddressInfo;
    const api = new KDApiManager({ hostname: `http://127.0.0.1:${port}`, prefix: '/api' });
    const session = new AuthProvider({
      api,
      secureStore: { read: async () => null, write: async () => {}, delete: async () => {} },
      preferences: { getString: async () => null, setString: async () => {}, remove: async () => {} },
      reachability: { isConnected: async () => true, onChange: () => () => {} },
    });
    await session.login({ api_token: 'first-token', user: user() });
    await api.getAuthenticated();
    await session.logout();
    await api.getAuthenticated();
    await session.login({ api_token: 'second-token', user: user() });
    await api.getAuthenticated();

    // Signing in sends no request, so the six calls above leave four entries. The third shows the
    // header gone after the sign-out, the fourth that a later sign-in sets a new one.
    expect(seen.map((headers) => `${headers.url} ${headers.authorization ?? 'none'}`)).toEqual([
      '/api/self Bearer first-token',
      '/api/auth/logout Bearer first-token',
      '/api/self none',
      '/api/self Bearer second-token',
    ]);
  });
});

describe('the end of the session', () => {
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  /** A backend that refuses every token with its 401 envelope, and a device of maps. */
  async function refusingBackend(stored: { token?: string; user?: KDUser } = {}) {
    const seen: string[] = [];
    const server = createServer((request, response) => {
      seen.push(`${request.url} ${request.headers.authorization ?? 'none'}`);
      // Only a request that carries a token is refused. Once the header is gone the same backend
      // answers 200, so calls made while signed out do not count as another refusal.
      const refused = request.headers.authorization !== undefined;
      response.writeHead(refused ? 401 : 200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          ok: !refused,
          status_code: refused ? 401 : 200,
          message: refused ? 'لطفا دوباره وارد حساب کاربری خود شوید' : null,
          errors: null,
        }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => server.close();
    const { port } = server.address() as AddressInfo;
    const api = new KDApiManager({ hostname: `http://127.0.0.1:${port}`, prefix: '/api' });
    const secure = new Map<string, string>();
    const prefs = new Map<string, string>();
    if (stored.token) secure.set(TOKEN_KEY, stored.token);
    if (stored.user) prefs.set(USER_KEY, stringifyJson(stored.user.toJson()));
    // The constructor subscribes to the client's onSessionEnd, so a 401 reaches endSession with no
    // wiring in the test.
    const auth = new AuthProvider({
      api,
      secureStore: {
        read: async (key) => secure.get(key) ?? null,
        write: async (key, value) => void secure.set(key, value),
        delete: async (key) => void secure.delete(key),
      },
      preferences: {
        getString: async (key) => prefs.get(key) ?? null,
        setString: async (key, value) => void prefs.set(key, value),
        remove: async (key) => void prefs.delete(key),
      },
      reachability: { isConnected: async () => true, onChange: () => () => {} },
    });
    const notices: (number | null)[] = [];
    // Keeps the user id seen at each notice; null stands for a notice of being signed out.
    auth.subscribe(() => notices.push(auth.user?.id ?? null));
    return { api, auth, seen, secure, prefs, notices };
  }

  // The phone differs from the default of userJson and a role is added, so the values expected in
  // sessionEnd can only come from this user.
  const medic = () => user({ phone: '9120000003', roles: [{ identifier: 'medic', name: 'پزشک' }] });

  it("a burst of refusals signs out once, locally, with the backend's message", async () => {
    const { api, auth, seen, secure, prefs, notices } = await refusingBackend();
    await auth.login({ api_token: 'expired', user: medic() });
    notices.length = 0;
    // The three requests leave together with the same token, so each is refused. allSettled waits
    // for them all whether or not a refused call rejects.
    await Promise.allSettled([api.getAuthenticated(), api.getAuthenticatedPayments(), api.getMedics('')]);
    // The constructor starts endSession without anyone awaiting it, and it notifies only after
    // both deletions, so the test has to poll. One null for three refusals shows that the later
    // ones found no token held and did nothing.
    await vi.waitFor(() => expect(notices).toEqual([null]));
    expect(auth.user).toBeNull();
    expect(auth.sessionEnd).toEqual({
      message: 'لطفا دوباره وارد حساب کاربری خود شوید',
      phone: '9120000003',
      role: 'medic',
    });
    expect(secure.has(TOKEN_KEY)).toBe(false);
    expect(prefs.has(USER_KEY)).toBe(false);
    // Nothing after the refusal carries the token, and no revoke is asked for it.
    await api.getMedics('');
    expect(seen.at(-1)).toBe('/api/medics?query= none');
    expect(seen.filter((line) => line.startsWith('/api/auth/logout'))).toEqual([]);

    // A new sign-in clears the reason the last session ended, so an old message is not shown after
    // it.
    await auth.login({ api_token: 'fresh', user: user() });
    expect(auth.sessionEnd).toBeNull();
  });

  it("a restart with a refused token starts signed out, with the stored user's number", async () => {
    const { auth, secure, prefs, notices } = await refusingBackend({ token: 'expired', user: medic() });
    // No polling is needed here because init waits for the running endSession. That raised the
    // session count from 0 to 1, so init sees the change and returns without setting the stored
    // user it may have read.
    await auth.init();
    expect(auth.user).toBeNull();
    // No user is set yet when the refusal arrives, so endSession reads the stored record for the
    // number, and must do so before deleting it.
    expect(auth.sessionEnd?.phone).toBe('9120000003');
    expect(secure.has(TOKEN_KEY)).toBe(false);
    expect(prefs.has(USER_KEY)).toBe(false);
    // Start-up itself does not notify; this single notice comes from endSession.
    expect(notices).toEqual([null]);
  });
});

describe('reading the user again on return to the foreground', () => {
  it('takes the backend user, and keeps the one it has when the backend cannot be reached', async () => {
    let answer: Promise<{ ok: boolean; user?: KDUser | null }> = Promise.reject(new Error('offline'));
    // The callback reads `answer` at each call, so assigning a new promise below changes what the
    // next refresh receives.
    const { auth } = fixture({ server: () => answer });
    await auth.login({ api_token: 't1', user: user({ first_name: 'Before' }) });
    await auth.refresh();
    // An unreachable backend gives null, and refresh then returns before `update`, leaving the
    // user as it was.
    expect(auth.user?.first_name).toBe('Before');
    answer = Promise.resolve({ ok: true, user: user({ first_name: 'Paid' }) });
    await auth.refresh();
    expect(auth.user?.first_name).toBe('Paid');
  });

  it('an answer that arrives after a sign-out, or for an earlier session, changes nothing', async () => {
    // Replaced on every server call by the resolver of that call's promise, so the test decides
    // when the answer arrives.
    let release: (value: { ok: boolean; user: KDUser }) => void = () => {};
    const { auth } = fixture({ server: () => new Promise((resolve) => (release = resolve)) });
    await auth.login({ api_token: 't1', user: user({ id: 7 }) });
    // Not awaited, so the answer stays open. The call runs without a pause up to the request, so
    // `release` is already set and the session count 1 noted before the sign-out raises it to 2.
    const late = auth.refresh();
    await auth.logout();
    release({ ok: true, user: user({ id: 7 }) });
    await late;
    expect(auth.user).toBeNull();

    await auth.login({ api_token: 't2', user: user({ id: 8 }) });
    // Here a user is signed in when the answer comes, so only the count can reject it: refresh
    // noted 3, and the sign-in with "t3" made it 4.
    const stale = auth.refresh();
    await auth.login({ api_token: 't3', user: user({ id: 9 }) });
    release({ ok: true, user: user({ id: 8 }) });
    await stale;
    expect(auth.user?.id).toBe(9);
  });

  it('asks nothing while signed out', async () => {
    // This server would hand out a user if asked, so a user that is still null, with no request in
    // the log, shows that refresh stopped at its first check.
    const { auth, log } = fixture({ server: async () => ({ ok: true, user: user() }) });
    await auth.refresh();
    expect(log).not.toContain('api.getAuthenticated');
    expect(auth.user).toBeNull();
  });
});
