import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Which payment gateway takes the members' money; the development page takes none. */
export type GatewaySettings =
  | { kind: 'dev' }
  | {
      kind: 'zarinpal';
      merchantId: string;
      /** Zarinpal's sandbox: payments that move no money. */
      sandbox: boolean;
      /** The API and StartPay paths are under it. */
      baseUrl: string;
    };

/** Which provider sends the texts; the development outbox sends none. */
export type SmsProviderSettings =
  | { kind: 'outbox' }
  | {
      kind: 'kavenegar';
      apiKey: string;
      /** The approved lookup template the sign-in codes go out with. */
      template: string;
      /** The line other texts go out from; the account's default line when null. */
      sender: string | null;
      /** The /v1/<key>/... paths are under it. */
      baseUrl: string;
    };

/** Everything the backend reads from its environment, resolved once at start-up. */
export interface Settings {
  /** Address the listeners bind to; "localhost" keeps the development outbox off the network. */
  host: string;
  /** Origin of the backend (API under /api, map page, gateway page, site pages, outbox). */
  backendOrigin: string;
  backendPort: number;
  /** Origin of the web app, also the only web origin allowed by CORS besides the native shells. */
  appOrigin: string;
  appPort: number;
  /** Folder of the built app served on the app origin, when it exists. */
  appDistDir: string;
  /** Origin of the operators' console: its pages and its API, whose session cookie is this origin's. */
  adminOrigin: string;
  adminPort: number;
  /** Folder of the built console served on the console origin, when it exists. */
  adminDistDir: string;
  /** How long a console session lasts without signing in again. */
  operatorSessionHours: number;
  /** Public web site shown inside the app (terms, contact), ends with "/". */
  siteUrl: string;
  /** A PostgreSQL server (postgres://user:password@host/db); null runs on the SQLite file. */
  databaseUrl: string | null;
  databasePath: string;
  /** PostgreSQL connections each process keeps at most. */
  databasePoolSize: number;
  /** PostgreSQL cancels a statement running longer; the request then answers 503. */
  databaseStatementTimeoutMs: number;
  /**
   * How long a statement waits for another process's write lock before it fails (SQLite's busy
   * timeout); the request then answers 503.
   */
  databaseBusyTimeoutMs: number;
  /** Processes serving the same listeners; 1 runs no cluster at all. */
  workers: number;
  /** How long a stop waits for the requests in flight before it ends them. */
  stopTimeoutMs: number;
  production: boolean;
  /**
   * Which hops of X-Forwarded-For are the operator's own proxies: none (false), the last n, or
   * those whose addresses are listed. The client is the hop just before them.
   */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  /** Price of a yearly card in toman, before tax and club discount. */
  cardPrice: number;
  taxPercent: number;
  cardValidDays: number;
  /** Map tile template used by the map page. */
  tileUrl: string;
  paymentGateway: GatewaySettings;
  smsProvider: SmsProviderSettings;
  sms: {
    codeTtlSeconds: number;
    maxAttempts: number;
    resendSeconds: number;
    /** Codes a day to one phone from all addresses together. */
    dailyCapPerPhone: number;
    /** Codes a day to one phone asked from one address: below the phone's, so one stranger cannot spend it. */
    dailyCapPerPhoneAddress: number;
    /** Codes a day asked from one address, to any phones. */
    dailyCapPerAddress: number;
    /** Codes a day to one device that signed in before, counted apart from everyone else's. */
    dailyCapPerDevice: number;
    /**
     * Wrong codes typed for one phone from devices without a key, in the last hour from one
     * address and from all together: past either, those devices wait until the hour has passed.
     */
    failureCapPerPhoneAddressHour: number;
    failureCapPerPhoneHour: number;
    /**
     * Wrong codes typed for one phone from devices without a key in a year: what bounds a
     * guesser, whatever the number of addresses. A device that signed in before has the same
     * two caps of its own.
     */
    failureCapPerPhoneYear: number;
    /** Sign-in requests one client address may make in a minute. */
    burstPerMinute: number;
  };
  tokenTtlDays: number;
  /** One medic's card inquiries; far above what a busy counter asks, far below a walk of codes. */
  inquiry: { perMinute: number; perDay: number };
}

/** The native shells load the app from these origins. */
export const NATIVE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** Every origin the app runs under: the web app's and the native shells'. */
export function appOrigins(settings: Pick<Settings, 'appOrigin'>): string[] {
  return [settings.appOrigin, ...NATIVE_ORIGINS];
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/**
 * TRUST_PROXY: off, the number of proxies in front of the backend, or their addresses (comma
 * separated; CIDR ranges and "loopback" allowed). "true" is refused: trusting every hop would let
 * any client name its own address in X-Forwarded-For.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === 'false' || raw === 'no' || raw === 'off' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (raw === 'true' || raw === 'yes')
    throw new Error('TRUST_PROXY must be the number of proxies in front of the backend or their addresses');
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** DATABASE_URL: a PostgreSQL server's address, or nothing for the SQLite file. */
function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must be a postgres:// address, not ${url.protocol}`);
  return raw;
}

/** The server and database of a DATABASE_URL, without its password, for the log. */
export function describeUrl(raw: string): string {
  const url = new URL(raw);
  return `postgresql ${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
}

function originOf(env: Env, key: string, fallback: string): URL {
  const raw = text(env, key, fallback);
  const url = new URL(raw);
  if (url.pathname !== '/' || url.search || url.hash)
    throw new Error(`${key} must be an origin, got "${raw}"`);
  return url;
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

const ZARINPAL_URL = 'https://payment.zarinpal.com';
const ZARINPAL_SANDBOX_URL = 'https://sandbox.zarinpal.com';
const KAVENEGAR_URL = 'https://api.kavenegar.com';

function choice<T extends string>(env: Env, key: string, options: readonly T[]): T {
  const raw = env[key]?.trim().toLowerCase() || options[0];
  if (!options.includes(raw as T)) throw new Error(`${key} must be ${options.join(' or ')}, got "${raw}"`);
  return raw as T;
}

/** A provider's address: http(s), no query; a trailing "/" is dropped. */
function providerUrl(env: Env, key: string, fallback: string): string {
  const raw = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash)
    throw new Error(`${key} must be an http(s) address without a query, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/** A setting that must be there; secrets are never repeated in the message. */
function required(env: Env, key: string, because: string): string {
  const value = env[key]?.trim();
  if (!value) throw new Error(`${key} must be set ${because}`);
  return value;
}

function gatewaySettings(env: Env): GatewaySettings {
  if (choice(env, 'PAYMENT_GATEWAY', ['dev', 'zarinpal'] as const) === 'dev') return { kind: 'dev' };
  const merchantId = required(env, 'ZARINPAL_MERCHANT_ID', 'when PAYMENT_GATEWAY=zarinpal');
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(merchantId))
    throw new Error('ZARINPAL_MERCHANT_ID must be the 36-character merchant id of the Zarinpal terminal');
  const sandbox = flag(env, 'ZARINPAL_SANDBOX', false);
  const baseUrl = providerUrl(env, 'ZARINPAL_BASE_URL', sandbox ? ZARINPAL_SANDBOX_URL : ZARINPAL_URL);
  return { kind: 'zarinpal', merchantId, sandbox, baseUrl };
}

function smsProviderSettings(env: Env): SmsProviderSettings {
  if (choice(env, 'SMS_PROVIDER', ['outbox', 'kavenegar'] as const) === 'outbox') return { kind: 'outbox' };
  const apiKey = required(env, 'KAVENEGAR_API_KEY', 'when SMS_PROVIDER=kavenegar');
  if (!/^[A-Za-z0-9+/=_-]+$/.test(apiKey))
    throw new Error('KAVENEGAR_API_KEY must be the API key of the Kavenegar account, as its panel shows it');
  const template = required(
    env,
    'KAVENEGAR_TEMPLATE',
    'to the lookup template the sign-in codes go out with',
  );
  const sender = env.KAVENEGAR_SENDER?.trim() || null;
  if (sender !== null && !/^\d{4,20}$/.test(sender))
    throw new Error(`KAVENEGAR_SENDER must be the number of a line of the account, got "${sender}"`);
  return {
    kind: 'kavenegar',
    apiKey,
    template,
    sender,
    baseUrl: providerUrl(env, 'KAVENEGAR_BASE_URL', KAVENEGAR_URL),
  };
}

export function readSettings(env: Env = process.env): Settings {
  const backend = originOf(env, 'BACKEND_ORIGIN', 'http://localhost:8080');
  const app = originOf(env, 'APP_ORIGIN', 'http://localhost:8100');
  const admin = originOf(env, 'ADMIN_ORIGIN', 'http://localhost:8200');
  const backendOrigin = backend.origin;
  return {
    host: text(env, 'HOST', 'localhost'),
    backendOrigin,
    backendPort: int(env, 'PORT', portOf(backend)),
    appOrigin: app.origin,
    appPort: int(env, 'APP_PORT', portOf(app)),
    appDistDir: path.resolve(repoDir, text(env, 'APP_DIST', 'app/dist')),
    adminOrigin: admin.origin,
    adminPort: int(env, 'ADMIN_PORT', portOf(admin)),
    adminDistDir: path.resolve(repoDir, text(env, 'ADMIN_DIST', 'admin/dist')),
    operatorSessionHours: 12,
    siteUrl: text(env, 'SITE_URL', `${backendOrigin}/site/`),
    databaseUrl: databaseUrl(env),
    databasePath: path.resolve(repoDir, text(env, 'DATABASE_PATH', 'server/data/dev.sqlite')),
    databasePoolSize: Math.max(1, int(env, 'DATABASE_POOL_SIZE', 10)),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000),
    databaseBusyTimeoutMs: int(env, 'DATABASE_BUSY_TIMEOUT_MS', 5000),
    workers: Math.max(1, int(env, 'WORKERS', 1)),
    stopTimeoutMs: int(env, 'STOP_TIMEOUT_SECONDS', 10) * 1000,
    production: flag(env, 'PRODUCTION', env.NODE_ENV === 'production'),
    trustProxy: trustedProxies(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024),
    cardPrice: int(env, 'CARD_PRICE', 150000),
    taxPercent: int(env, 'TAX_PERCENT', 10),
    cardValidDays: int(env, 'CARD_VALID_DAYS', 365),
    tileUrl: text(env, 'TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    paymentGateway: gatewaySettings(env),
    smsProvider: smsProviderSettings(env),
    sms: {
      codeTtlSeconds: 120,
      maxAttempts: 5,
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 120),
      dailyCapPerPhone: int(env, 'SMS_DAILY_CAP_PHONE', 15),
      dailyCapPerPhoneAddress: int(env, 'SMS_DAILY_CAP_PHONE_ADDRESS', 5),
      dailyCapPerAddress: int(env, 'SMS_DAILY_CAP_ADDRESS', 50),
      dailyCapPerDevice: 10,
      failureCapPerPhoneAddressHour: 5,
      failureCapPerPhoneHour: 10,
      // 99 wrong tries in any year: a guesser's chance within a year stays under 1%.
      failureCapPerPhoneYear: 99,
      burstPerMinute: int(env, 'SIGN_IN_BURST_PER_MINUTE', 20),
    },
    tokenTtlDays: 30,
    inquiry: {
      perMinute: int(env, 'INQUIRY_PER_MINUTE', 30),
      perDay: int(env, 'INQUIRY_PER_DAY', 1000),
    },
  };
}

/**
 * Why this configuration must not serve members for real: production takes real money and sends
 * real codes, so it needs a real gateway (not its sandbox) and a real SMS provider.
 */
export function productionRefusals(settings: Settings): string[] {
  if (!settings.production) return [];
  const refusals: string[] = [];
  const gateway = settings.paymentGateway;
  if (gateway.kind === 'dev')
    refusals.push(
      'production needs a real payment gateway: set PAYMENT_GATEWAY=zarinpal and ZARINPAL_MERCHANT_ID',
    );
  else if (gateway.sandbox)
    refusals.push(
      "production takes real money: ZARINPAL_SANDBOX=1 would issue cards for the sandbox's payments",
    );
  if (settings.smsProvider.kind === 'outbox')
    refusals.push(
      'production needs a real SMS provider: set SMS_PROVIDER=kavenegar, KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE',
    );
  return refusals;
}

function describeProviders(settings: Settings): string[] {
  const gateway = settings.paymentGateway;
  const sms = settings.smsProvider;
  return [
    gateway.kind === 'dev'
      ? 'payment gateway: the development page'
      : `payment gateway: zarinpal${gateway.sandbox ? ' sandbox' : ''} at ${gateway.baseUrl}`,
    sms.kind === 'outbox'
      ? 'sms: the development outbox'
      : `sms: kavenegar at ${sms.baseUrl} (template ${sms.template}${sms.sender ? `, line ${sms.sender}` : ''})`,
  ];
}

/** What start-up prints: addresses and switches only, never anything secret. */
export function describeSettings(settings: Settings): string[] {
  return [
    `backend: ${settings.backendOrigin} (listening on ${settings.host}:${settings.backendPort})`,
    `app: ${settings.appOrigin} (listening on ${settings.host}:${settings.appPort}, from ${settings.appDistDir})`,
    `console: ${settings.adminOrigin} (listening on ${settings.host}:${settings.adminPort}, from ${settings.adminDistDir})`,
    `database: ${settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.databasePath}`,
    `workers: ${settings.workers}`,
    `production: ${settings.production ? 'yes' : 'no'}`,
    ...describeProviders(settings),
  ];
}
