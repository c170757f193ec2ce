// The requests of each bench operation, as autocannon options on a running backend. They speak
// only the API, so the same operation runs against a backend of any commit.
import type { Options } from 'autocannon';

/** Whole searches, each also typed a letter at a time, the way the list sends them. */
export const SEARCHES = [
  '',
  'تهران',
  'دندانپزشک',
  'علی رضایی',
  'مشهد قلب',
  'کودکان اصفهان',
  'دکتر نیکنام',
  'ارین',
];
export const TYPED = [...new Set(SEARCHES.flatMap((s) => [...s].map((_, i) => s.slice(0, i + 1)).concat(s)))];

type Base = Pick<Options, 'url' | 'connections' | 'duration'>;

/** Asked as the app's web view asks it, taking gzip: the kept answers are kept compressed too. */
export function searchRequests(base: Base, threads: number): Options {
  return {
    ...base,
    workers: threads,
    headers: { 'accept-encoding': 'gzip' },
    requests: SEARCHES.map((q) => ({ method: 'GET', path: `/api/medics?query=${encodeURIComponent(q)}` })),
  };
}

/** Card inquiries of the national codes in `codes`, the medics taking turns. */
export function inquiryRequests(
  base: Base,
  threads: number,
  medicTokens: string[],
  codes: string[],
): Options {
  const bodies = Array.from({ length: 400 }, (_, i) => codes[(i * 7919) % codes.length]);
  return {
    ...base,
    workers: threads,
    requests: bodies.map((code, i) => ({
      method: 'POST',
      path: '/api/inquiry',
      headers: {
        authorization: `Bearer ${medicTokens[i % medicTokens.length]}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ query: code }),
    })),
  };
}

/** The signed-in member's own record, the members taking turns. */
export function selfRequests(base: Base, threads: number, memberTokens: string[]): Options {
  return {
    ...base,
    workers: threads,
    requests: memberTokens.map((token) => ({
      method: 'GET',
      path: '/api/self',
      headers: { authorization: `Bearer ${token}` },
    })),
  };
}

/** Sign-ins refused at the last step; autocannon counts them as answered. */
export interface SignInTally {
  refused: number;
}

/**
 * A whole sign-in per round of each connection, on a phone of its own: the code is asked for,
 * read from the development outbox and sent back. The hooks need autocannon in this thread.
 * `nextPhone` gives a phone no earlier round used.
 */
export function signInRequests(base: Base, nextPhone: () => string, tally: SignInTally): Options {
  const json = { 'content-type': 'application/json' };
  return {
    ...base,
    requests: [
      {
        method: 'POST',
        path: '/api/auth/sms/send',
        headers: json,
        setupRequest: (request, context) => {
          context.phone ??= nextPhone();
          return { ...request, body: JSON.stringify({ phone: context.phone }) };
        },
      },
      {
        method: 'GET',
        setupRequest: (request, context) => ({ ...request, path: `/dev/sms.json?phone=${context.phone}` }),
        onResponse: (_status, body, context) => {
          context.code = codeIn(body);
        },
      },
      {
        method: 'POST',
        path: '/api/auth/sms/verify',
        headers: json,
        setupRequest: (request, context) => ({
          ...request,
          body: JSON.stringify({ phone: context.phone, code: context.code }),
        }),
        onResponse: (_status, body) => {
          if (!body.startsWith('{"ok":true')) tally.refused++;
        },
      },
    ],
  };
}

/** The code in the newest message of a development outbox answer. */
function codeIn(outbox: string): string {
  const [message] = JSON.parse(outbox) as { text: string }[];
  return /: (\d{4})/.exec(message?.text ?? '')?.[1] ?? '';
}

/** One sign-in through the API, as the app does it; the session's token. */
export async function signIn(url: string, phone: string, role?: 'medic'): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ ok: boolean; message?: string; api_token?: string }>);
  const sent = await post('/api/auth/sms/send', { phone, ...(role ? { role } : {}) });
  if (!sent.ok) throw new Error(`no code sent to ${phone}: ${sent.message}`);
  const outbox = await fetch(`${url}/dev/sms.json?phone=${phone}`).then((r) => r.text());
  const verified = await post('/api/auth/sms/verify', { phone, code: codeIn(outbox) });
  const token = verified.api_token;
  if (!verified.ok || !token) throw new Error(`${phone} was not signed in: ${verified.message}`);
  return token;
}
