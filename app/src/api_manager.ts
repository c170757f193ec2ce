/**
 * The app's only gateway to the backend. Every backend call is one row of the operation table
 * (`kdOperations`), run by one runner: it sends one request and yields a record (or the decoded
 * body), or rejects with an `Error` whose message is "Failed to connect." (the caught failure is
 * its cause; a few rows also write it to the debug log).
 *
 * Only an answer with status exactly 200 counts. A 200 whose "ok" is false is not a failure
 * here: the caller reads its "message".
 */
import { configValue } from './config';
import { debugLog } from './debug_log';
import {
  KDGetSelfResponse,
  KDLoginResponse,
  KDSendCodeResponse,
  KDUpdateSelfResponse,
} from './models/auth_responses';
import type { KDDate } from './models/date';
import type { KDFollower } from './models/follower';
import { KDInvoiceResponse } from './models/invoice';
import { numberWithFraction, parseJson, stringifyJson } from './models/json';
import {
  KDAddressesListResponse,
  KDCardPeriodsListResponse,
  KDCitiesListResponse,
  KDMedicsListResponse,
  KDNotificationsListResponse,
  KDPaymentsListResponse,
  KDProvincesListResponse,
} from './models/list_responses';
import { KDPaymentStartResponse } from './models/payment_start';
import type { KDProvince } from './models/province';
import { type JsonObject, object, type Reader } from './models/readers';
import { KDResponse } from './models/response';

/** Every backend call; the text form of an entry is "KDApis." and its name. */
export const KDApis = {
  sendSmsVerificationCode: 'KDApis.sendSmsVerificationCode',
  verifySmsVerificationCode: 'KDApis.verifySmsVerificationCode',
  getAuthenticated: 'KDApis.getAuthenticated',
  updateAuthenticatedProfile: 'KDApis.updateAuthenticatedProfile',
  disputeIdentityNumber: 'KDApis.disputeIdentityNumber',
  getAuthenticatedNotifications: 'KDApis.getAuthenticatedNotifications',
  getAuthenticatedPayments: 'KDApis.getAuthenticatedPayments',
  getAuthenticatedAddresses: 'KDApis.getAuthenticatedAddresses',
  createAuthenticatedAddress: 'KDApis.createAuthenticatedAddress',
  getMedicsList: 'KDApis.getMedicsList',
  getProvincesList: 'KDApis.getProvincesList',
  getCititesList: 'KDApis.getCititesList',
  startPayAuthenticatedWalletCharge: 'KDApis.startPayAuthenticatedWalletCharge',
  submitReport: 'KDApis.submitReport',
  getCardIssuanceInvoice: 'KDApis.getCardIssuanceInvoice',
  startPayIssueCard: 'KDApis.startPayIssueCard',
  getCardRenewalInvoice: 'KDApis.getCardRenewalInvoice',
  startPayRenewCard: 'KDApis.startPayRenewCard',
  getCardPeriods: 'KDApis.getCardPeriods',
  getClubPricing: 'KDApis.getClubPricing',
  inquiry: 'KDApis.inquiry',
  submitReview: 'KDApis.submitReview',
  getOptionValue: 'KDApis.getOptionValue',
  logout: 'KDApis.logout',
} as const;
export type KDApis = (typeof KDApis)[keyof typeof KDApis];

/** The path of every call under the base path; "%d" takes an integer, "%s" a text as it is. */
export const kdApiPaths: Readonly<Record<KDApis, string>> = {
  [KDApis.sendSmsVerificationCode]: '/auth/sms/send',
  [KDApis.verifySmsVerificationCode]: '/auth/sms/verify',
  [KDApis.getAuthenticated]: '/self',
  [KDApis.updateAuthenticatedProfile]: '/self',
  [KDApis.disputeIdentityNumber]: '/self/identity-dispute',
  [KDApis.getAuthenticatedNotifications]: '/self/notifications',
  [KDApis.getAuthenticatedPayments]: '/self/payments',
  [KDApis.getAuthenticatedAddresses]: '/self/addresses',
  [KDApis.createAuthenticatedAddress]: '/self/addresses',
  [KDApis.getMedicsList]: '/medics',
  [KDApis.getProvincesList]: '/provinces',
  [KDApis.getCititesList]: '/provinces/%d/cities',
  [KDApis.startPayAuthenticatedWalletCharge]: '/wallet/charge',
  [KDApis.submitReport]: '/reports',
  [KDApis.getCardIssuanceInvoice]: '/card/issue/invoice',
  [KDApis.startPayIssueCard]: '/card/issue',
  [KDApis.getCardRenewalInvoice]: '/card/renew/invoice',
  [KDApis.startPayRenewCard]: '/card/renew',
  [KDApis.getCardPeriods]: '/card/periods',
  [KDApis.getClubPricing]: '/club/pricing',
  [KDApis.inquiry]: '/inquiry',
  [KDApis.submitReview]: '/reviews',
  [KDApis.getOptionValue]: '/option/%s',
  [KDApis.logout]: '/auth/logout',
};

/** The one text callers see for a failed call. */
export const CONNECTION_FAILURE = 'Failed to connect.';

/** The text a session's end carries when its answer has none of its own. */
export const SESSION_ENDED_MESSAGE = 'لطفا دوباره وارد حساب کاربری خود شوید';

/**
 * How long a request may take. `fetch` shows no moment between connecting, sending and the
 * server's own work, so the limits are on what it does show: the answer's first byte (its
 * headers) and the whole answer.
 */
export interface KDTimeLimits {
  /** From the start until the answer's headers arrive. */
  readonly firstByteMs: number;
  /** From the start until the whole answer has been read. */
  readonly totalMs: number;
}

/**
 * Reads change nothing on the server: one that has not started answering in 10 s is given up
 * and may simply be asked again (the screens offer a retry). An unreachable server fails at
 * once whatever the limit, so this is the limit of a server that takes the connection and
 * then says nothing.
 */
export const READ_LIMITS: KDTimeLimits = { firstByteMs: 10_000, totalMs: 30_000 };

/**
 * Writes (a started payment, a saved profile, a sent code) may already be carried out when
 * their answer is slow: a limit that cuts the server's own work short reports a success as a
 * connection failure and invites a second payment or a refused resend. They are given a minute
 * for the whole answer, well past the server's own limits (its database waits 5 s for a lock),
 * so only a server that is gone is reported as one.
 */
export const WRITE_LIMITS: KDTimeLimits = { firstByteMs: 60_000, totalMs: 60_000 };

export interface SendCodeBody {
  phone: string;
  /** "medic" for a medic; members send null. */
  role: string | null;
  /** The key this device was given when it last signed in; left out on a device that never did. */
  device_key?: string;
}

export interface VerifyCodeBody {
  phone: string;
  code: string;
  device_key?: string;
}

/** The profile form's fields, sent as typed; a date goes out in the records' date text. */
export interface UpdateSelfBody {
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  born_at: KDDate | string | null;
}

export interface CreateAddressBody {
  province_id: number;
  city_id: number;
  postal_code: string | number | null;
  postal_address: string;
}

export interface ReportBody {
  /** Null when no medic was picked: the backend says what is missing. */
  medic_id: number | null;
  referenced_at: KDDate | string | null;
  comment: string;
}

export interface IssueCardBody {
  followers: readonly KDFollower[];
  request_physical_card: boolean;
  /** The delivery address of a physical card, as the issue screen sends it. */
  physical_card?: unknown;
}

export interface ReviewBody {
  /** The notification meta's "medic_id" as it came (a `LosslessNumber` goes out as written), or null. */
  medic_id: unknown;
  rate: number;
  comment: string;
  notification_id: string;
}

export interface KDApiManagerOptions {
  /** The backend's origin ("API_URL"). */
  hostname: string;
  /** Appended to the origin to form the base path of every request ("API_URL_PREFIX"). */
  prefix: string;
  /** The time limits of reads and writes; tests pass short ones. */
  limits?: { readonly read?: KDTimeLimits; readonly write?: KDTimeLimits };
}

type Method = 'GET' | 'POST';

/** What an operation's arguments put into its request. */
interface KDRequestParts {
  /** Replaces the placeholder of the path. */
  pathArgument?: string | number;
  /** The search text of the three search operations. */
  query?: string;
  /** The page of a list asked for; the backend's first page when absent. */
  page?: number;
  body?: unknown;
}

/** One backend call: how its request is made, how its answer is read and how it fails. */
export interface KDOperation<A extends unknown[], T> {
  readonly entry: KDApis;
  readonly method: Method;
  /** Turns the operation's arguments into the parts of its request; none when it takes none. */
  readonly request?: (...args: A) => KDRequestParts;
  /** Turns the decoded 200 body into the result. */
  readonly read: Reader<T>;
  /** The failure raised for a 2xx answer other than 200. */
  readonly ownFailure?: string;
  /** What the guard does with a caught failure: log it, and choose the text the caller gets. */
  readonly onFailure?: (error: unknown) => string;
  /** A POST that changes nothing on the server (the inquiry): it runs under a read's limits. */
  readonly reads?: boolean;
}

/** Why a request failed when the backend did answer: its status, and whether it carried a token. */
export class KDStatusFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly authenticated: boolean,
  ) {
    super(message);
  }
}

/**
 * The backend ended the session: it answered 401 to a request that carried a token. The message
 * is the backend's own; the screen is being left for the sign-in, so callers show nothing.
 */
export class KDSessionEnded extends Error {}

/** Whether a failure is the end of the session rather than a failure to show. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof KDSessionEnded || (error instanceof Error && error.cause instanceof KDSessionEnded);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failureStack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Fills the placeholder of a path: "%d" with an integer in decimal, "%s" with a text as it is. */
function formatPath(path: string, argument: string | number | undefined): string {
  if (argument === undefined) return path;
  return path.replace(/%[ds]/, () =>
    typeof argument === 'number' ? String(Math.trunc(argument)) : argument,
  );
}

/** A decoded body that callers read key by key; it must be a JSON object. */
const decodedBody = (json: unknown): JsonObject => object(json);

/** Gives the table's rows their argument types (none when a row has no `request`). */
function operation<A extends unknown[] = [], T = never>(row: KDOperation<A, T>): KDOperation<A, T> {
  return row;
}

const search = (query?: string | null, page?: number): KDRequestParts => ({
  query: query ?? '',
  ...(page === undefined ? {} : { page }),
});
const send = <B>(body: B): KDRequestParts => ({ body });

/** An issuance or renewal request: the dependents go out in their own JSON form. */
function cardRequest(body: IssueCardBody): KDRequestParts {
  return send({ ...body, followers: body.followers.map((follower) => follower.toJson()) });
}

/** Every operation of the client, in the order of `KDApis`. */
export const kdOperations = {
  sendSmsVerificationCode: operation({
    entry: KDApis.sendSmsVerificationCode,
    method: 'POST',
    request: (body: SendCodeBody) => send(body),
    read: KDSendCodeResponse.fromJson,
    ownFailure: 'Failed to send code.',
    onFailure: (error) => {
      debugLog(failureText(error));
      return CONNECTION_FAILURE;
    },
  }),
  verifySmsVerificationCode: operation({
    entry: KDApis.verifySmsVerificationCode,
    method: 'POST',
    request: (body: VerifyCodeBody) => send(body),
    read: KDLoginResponse.fromJson,
    ownFailure: 'Failed to verify code.',
    onFailure: (error) => {
      debugLog(failureText(error));
      debugLog(failureStack(error));
      return CONNECTION_FAILURE;
    },
  }),
  getAuthenticated: operation({
    entry: KDApis.getAuthenticated,
    method: 'GET',
    read: KDGetSelfResponse.fromJson,
    ownFailure: 'Failed to get self.',
  }),
  updateAuthenticated: operation({
    entry: KDApis.updateAuthenticatedProfile,
    method: 'POST',
    request: (body: UpdateSelfBody) => send(body),
    read: KDUpdateSelfResponse.fromJson,
    ownFailure: 'Failed to update profile.',
  }),
  disputeIdentityNumber: operation({
    entry: KDApis.disputeIdentityNumber,
    method: 'POST',
    request: (body: { identity_number: string }) => send(body),
    read: KDResponse.fromJson,
    ownFailure: 'Failed to dispute the national code.',
  }),
  getAuthenticatedNotifications: operation({
    entry: KDApis.getAuthenticatedNotifications,
    method: 'GET',
    read: KDNotificationsListResponse.fromJson,
    ownFailure: 'Failed to get notifications.',
    onFailure: (error) => {
      debugLog(`API MANAGER ERROR :: ${failureText(error)}`);
      return CONNECTION_FAILURE;
    },
  }),
  getAuthenticatedPayments: operation({
    entry: KDApis.getAuthenticatedPayments,
    method: 'GET',
    read: KDPaymentsListResponse.fromJson,
    ownFailure: 'Failed to get payments.',
  }),
  /** The caught failure's text and stack trace go to the debug log, never to the screen. */
  getAuthenticatedAddresses: operation({
    entry: KDApis.getAuthenticatedAddresses,
    method: 'GET',
    read: KDAddressesListResponse.fromJson,
    ownFailure: 'Failed to get addresses.',
    onFailure: (error) => {
      debugLog(`${failureText(error)} \n ${failureStack(error)}`);
      return CONNECTION_FAILURE;
    },
  }),
  /** Yields the decoded body; callers read "ok". */
  createAuthenticatedAddress: operation({
    entry: KDApis.createAuthenticatedAddress,
    method: 'POST',
    request: (body: CreateAddressBody) => send(body),
    read: decodedBody,
    ownFailure: 'Failed to create address.',
  }),
  getMedics: operation({
    entry: KDApis.getMedicsList,
    method: 'GET',
    request: search,
    read: KDMedicsListResponse.fromJson,
    ownFailure: 'Failed to get medics.',
  }),
  getProvinces: operation({
    entry: KDApis.getProvincesList,
    method: 'GET',
    request: search,
    read: KDProvincesListResponse.fromJson,
    ownFailure: 'Failed to get provinces.',
  }),
  getCities: operation({
    entry: KDApis.getCititesList,
    method: 'GET',
    request: (province: KDProvince, query?: string | null, page?: number) => ({
      pathArgument: province.id,
      ...search(query, page),
    }),
    read: KDCitiesListResponse.fromJson,
    ownFailure: 'Failed to get cities.',
  }),
  /** The amount always goes out with a fractional part ({"amount":50000.0}). */
  chargeAuthenticatedWallet: operation({
    entry: KDApis.startPayAuthenticatedWalletCharge,
    method: 'POST',
    request: (amount: number) => send({ amount: numberWithFraction(amount) }),
    read: KDPaymentStartResponse.fromJson,
  }),
  submitReport: operation({
    entry: KDApis.submitReport,
    method: 'POST',
    request: (body: ReportBody) => send(body),
    read: KDResponse.fromJson,
    ownFailure: 'Failed to submit report.',
  }),
  getCardIssuanceInvoice: operation({
    entry: KDApis.getCardIssuanceInvoice,
    method: 'GET',
    read: KDInvoiceResponse.fromJson,
    ownFailure: 'Failed to get invoice.',
  }),
  /** The dependents go out in their own JSON form. */
  issueCard: operation({
    entry: KDApis.startPayIssueCard,
    method: 'POST',
    request: cardRequest,
    read: KDPaymentStartResponse.fromJson,
    ownFailure: 'Failed to issue card.',
  }),
  getCardRenewalInvoice: operation({
    entry: KDApis.getCardRenewalInvoice,
    method: 'GET',
    read: KDInvoiceResponse.fromJson,
    ownFailure: 'Failed to get invoice.',
  }),
  /** The same body as an issuance: the persons the renewed card is to cover, and a physical card. */
  renewCard: operation({
    entry: KDApis.startPayRenewCard,
    method: 'POST',
    request: cardRequest,
    read: KDPaymentStartResponse.fromJson,
    ownFailure: 'Failed to renew card.',
  }),
  /** The periods of the member's card, newest first. */
  getCardPeriods: operation({
    entry: KDApis.getCardPeriods,
    method: 'GET',
    read: KDCardPeriodsListResponse.fromJson,
    ownFailure: 'Failed to get card periods.',
  }),
  /** Callers read "ok" and "data", an array of pricing objects. */
  getClubPricing: operation({
    entry: KDApis.getClubPricing,
    method: 'GET',
    read: decodedBody,
    ownFailure: 'Failed to club pricing.',
  }),
  /** Callers read "ok", "message" and "data", an array of card objects. */
  inqury: operation({
    entry: KDApis.inquiry,
    method: 'POST',
    request: (query: string) => send({ query }),
    read: decodedBody,
    ownFailure: 'Failed to inqury.',
    reads: true,
  }),
  /** Callers read "ok". */
  submitReview: operation({
    entry: KDApis.submitReview,
    method: 'POST',
    request: (body: ReviewBody) => send(body),
    read: decodedBody,
    ownFailure: 'Failed to submit review.',
  }),
  /** The option name goes into the path as it is ("application:terms"); callers read "data". */
  getOptionValue: operation({
    entry: KDApis.getOptionValue,
    method: 'GET',
    request: (name: string) => ({ pathArgument: name }),
    read: decodedBody,
    ownFailure: 'Failed to get option.',
  }),
  /** Revokes the token this client carries at the call on the backend; callers read "ok". */
  logout: operation({
    entry: KDApis.logout,
    method: 'POST',
    request: () => send({}),
    read: KDResponse.fromJson,
    ownFailure: 'Failed to logout.',
  }),
};

type KDOperations = typeof kdOperations;

/** The operations as the client's methods: each row's arguments in, its record out. */
export type KDApiOperations = {
  readonly [K in keyof KDOperations]: KDOperations[K] extends KDOperation<infer A, infer T>
    ? (...args: A) => Promise<T>
    : never;
};

// The methods are installed from the table below the class.
export interface KDApiManager extends KDApiOperations {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above.
export class KDApiManager {
  private static single: KDApiManager | null = null;

  /** The one client of the process, made from the loaded configuration on first use. */
  static get instance(): KDApiManager {
    KDApiManager.single ??= new KDApiManager({
      hostname: configValue('API_URL'),
      prefix: configValue('API_URL_PREFIX'),
    });
    return KDApiManager.single;
  }

  private readonly _hostname: string;
  private readonly _basePath: string;
  private readonly readLimits: KDTimeLimits;
  private readonly writeLimits: KDTimeLimits;
  /** Default header layers in the order they were added; a later layer wins. */
  private readonly layers: Record<string, string>[] = [];
  private readonly sessionEndListeners = new Set<(message: string) => void>();
  /** The token header whose refusal was last told, so a burst of refusals is told once. */
  private endedAuthorization: string | null = null;

  constructor(options: KDApiManagerOptions) {
    this._hostname = options.hostname;
    this._basePath = `${options.hostname}${options.prefix}`;
    this.readLimits = options.limits?.read ?? READ_LIMITS;
    this.writeLimits = options.limits?.write ?? WRITE_LIMITS;
    this.addDefaultHeaders({ accept: 'application/json', 'content-type': 'application/json; charset=UTF-8' });
  }

  /** The backend's origin; other screens open pages under it. */
  get hostname(): string {
    return this._hostname;
  }

  /** The base path followed by the entry's path, placeholders still in it. */
  getApiPath(entry: KDApis): string {
    return `${this._basePath}${kdApiPaths[entry]}`;
  }

  /** Adds a layer of headers sent with every later request; it overrides earlier layers. */
  addDefaultHeaders(headers: Record<string, string>): void {
    this.layers.push({ ...headers });
  }

  /**
   * Takes a header name out of every layer, whatever its case. Sign-out uses it so that nothing
   * sent while signed out carries the previous user's token.
   */
  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    for (const layer of this.layers) {
      for (const key of Object.keys(layer)) {
        if (key.toLowerCase() === lower) delete layer[key];
      }
    }
  }

  /**
   * Hears of the end of the session: a 401 to a request that carried a token, with the
   * backend's message. Told once per token, however many requests it refused. Returns the
   * unsubscribe function.
   */
  onSessionEnd(listener: (message: string) => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => {
      this.sessionEndListeners.delete(listener);
    };
  }

  /** The headers of a request starting now: every layer copied in, in order. */
  private currentHeaders(): Headers {
    const headers = new Headers();
    for (const layer of this.layers) {
      for (const [name, value] of Object.entries(layer)) headers.set(name, value);
    }
    return headers;
  }

  /**
   * Runs one row of the table inside the guard: every failure becomes the row's failure text,
   * except the end of the session, which callers tell apart (`isSessionEnded`).
   */
  async run<A extends unknown[], T>(row: KDOperation<A, T>, ...args: A): Promise<T> {
    try {
      return await this.exchange(row, row.request?.(...args) ?? {});
    } catch (error) {
      if (error instanceof KDSessionEnded) throw error;
      throw new Error(row.onFailure ? row.onFailure(error) : CONNECTION_FAILURE, { cause: error });
    }
  }

  private async exchange<T>(row: KDOperation<never, T>, parts: KDRequestParts): Promise<T> {
    let url = formatPath(this.getApiPath(row.entry), parts.pathArgument);
    if (parts.query !== undefined) url += `?query=${encodeURIComponent(parts.query)}`;
    if (parts.page !== undefined)
      url += `${parts.query === undefined ? '?' : '&'}page=${Math.trunc(parts.page)}`;
    const body = row.method === 'GET' || parts.body === undefined ? undefined : stringifyJson(parts.body);
    const headers = this.currentHeaders();
    const limits = row.method === 'GET' || row.reads ? this.readLimits : this.writeLimits;
    const controller = new AbortController();
    let expired: string | null = null;
    const abortAfter = (ms: number, text: string) =>
      setTimeout(() => {
        expired ??= text;
        controller.abort();
      }, ms);
    const total = abortAfter(limits.totalMs, `The server did not answer within ${limits.totalMs} ms.`);
    const firstByte = abortAfter(
      limits.firstByteMs,
      `The server did not start answering within ${limits.firstByteMs} ms.`,
    );
    try {
      const response = await this.send(url, row.method, headers, body, controller.signal);
      clearTimeout(firstByte);
      const authorization = headers.get('authorization');
      if (response.status === 401 && authorization !== null) {
        throw this.sessionEnded(authorization, await response.text().catch(() => ''));
      }
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => {});
        const authenticated = authorization !== null;
        if (response.status >= 200 && response.status < 300) {
          const text = row.ownFailure ?? `The server answered with status ${response.status}.`;
          throw new KDStatusFailure(text, response.status, authenticated);
        }
        throw new KDStatusFailure(
          `The request failed with status ${response.status}.`,
          response.status,
          authenticated,
        );
      }
      return row.read(parseJson(await response.text()));
    } catch (error) {
      if (expired !== null) throw new Error(expired, { cause: error });
      throw error;
    } finally {
      clearTimeout(firstByte);
      clearTimeout(total);
    }
  }

  /**
   * The session is over: the listeners hear of it once for this token, with the message of the
   * 401 envelope (or the usual text when the body does not read as one).
   */
  private sessionEnded(authorization: string, text: string): KDSessionEnded {
    let message = SESSION_ENDED_MESSAGE;
    try {
      const said = object(parseJson(text)).message;
      if (typeof said === 'string' && said.trim() !== '') message = said;
    } catch {
      // Not an envelope: the usual text stands.
    }
    // A refusal of a token the client no longer carries (signed out and in meanwhile) is about
    // a session already over.
    const current = this.currentHeaders().get('authorization');
    if (this.endedAuthorization !== authorization && current === authorization) {
      this.endedAuthorization = authorization;
      for (const listener of [...this.sessionEndListeners]) listener(message);
    }
    return new KDSessionEnded(message);
  }

  private async send(
    url: string,
    method: Method,
    headers: Headers,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<Response> {
    try {
      return await fetch(url, { method, headers, body, signal });
    } catch (error) {
      if (signal.aborted) throw error;
      const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
      throw new Error(`Could not reach the server: ${failureText(error)}${cause}`, { cause: error });
    }
  }
}

// Each row of the table becomes a method of the client (on its prototype, so tests can replace one).
for (const [name, row] of Object.entries(kdOperations) as [string, KDOperation<unknown[], unknown>][]) {
  Object.defineProperty(KDApiManager.prototype, name, {
    configurable: true,
    writable: true,
    value(this: KDApiManager, ...args: unknown[]) {
      return this.run(row, ...args);
    },
  });
}
