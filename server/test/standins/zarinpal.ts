// A local stand-in of Zarinpal's v4 payment API, written from its public documentation: payment
// request, the StartPay page, verify, inquiry and unVerified, with their answer shapes and codes.
// Amounts are rial, as Zarinpal counts them (or toman with currency "IRT"). Tests drive it
// through its page as a payer would, or directly, and can make it slow, failing or down.
import { randomInt } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export type ZarinpalSessionState = 'IN_BANK' | 'PAID' | 'VERIFIED' | 'FAILED';

export interface ZarinpalSession {
  authority: string;
  merchantId: string;
  /** In rial. */
  amount: number;
  description: string;
  callbackUrl: string;
  orderId: string | null;
  state: ZarinpalSessionState;
  refId: number | null;
}

/** How the stand-in misbehaves for the API calls (the StartPay page always works). */
export type ZarinpalTrouble = 'none' | 'timeout' | 'server_error' | 'not_json' | { slowMs: number };

const MESSAGES: Record<number, string> = {
  100: 'Success',
  101: 'Verified',
  [-9]: 'The input params invalid, validation error.',
  [-10]: 'Terminal is not valid, please check merchant_id or ip address.',
  [-50]: 'Session is not valid, amounts values is not the same.',
  [-51]: 'Session is not valid, session is not active paid try.',
  [-53]: 'Session is not this merchant_id session',
  [-54]: 'Invalid authority.',
};

const MIN_RIAL = 1000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export interface ZarinpalStandIn {
  /** Its address, to be the gateway's base URL. */
  url: string;
  sessions: Map<string, ZarinpalSession>;
  /** Every API call as received: method name and JSON body. */
  calls: { method: string; body: Record<string, unknown> }[];
  trouble: ZarinpalTrouble;
  /** What the payer does on the page, without a browser. */
  pay(authority: string): void;
  cancel(authority: string): void;
  close(): Promise<void>;
}

export async function startZarinpalStandIn(
  options: { merchantIds?: string[]; sandbox?: boolean; port?: number; host?: string } = {},
): Promise<ZarinpalStandIn> {
  const merchants = new Set(options.merchantIds ?? []);
  const prefix = options.sandbox ? 'S' : 'A';
  const sessions = new Map<string, ZarinpalSession>();
  const calls: ZarinpalStandIn['calls'] = [];
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  const standIn: ZarinpalStandIn = {
    url: '',
    sessions,
    calls,
    trouble: 'none',
    pay: (authority) => decide(authority, 'PAID'),
    cancel: (authority) => decide(authority, 'FAILED'),
    close: () => app.close(),
  };

  function decide(authority: string, state: 'PAID' | 'FAILED'): ZarinpalSession | undefined {
    const session = sessions.get(authority);
    if (session && session.state === 'IN_BANK') session.state = state;
    return session;
  }

  const success = (data: Record<string, unknown>) => ({
    data: { code: 100, message: MESSAGES[100], ...data },
    errors: [],
  });
  const failure = (reply: FastifyReply, code: number, validations: unknown[] = []) =>
    reply
      .code(code === -9 ? 422 : 400)
      .send({ data: [], errors: { code, message: MESSAGES[code], validations } });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const api = (method: string, handle: (body: Record<string, unknown>, reply: FastifyReply) => unknown) =>
    app.post(`/pg/v4/payment/${method}.json`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      calls.push({ method, body });
      const { trouble } = standIn;
      if (trouble === 'timeout') return new Promise(() => {});
      if (typeof trouble === 'object') await new Promise((resolve) => setTimeout(resolve, trouble.slowMs));
      if (standIn.trouble === 'server_error') return reply.code(502).type('text/html').send('<h1>502</h1>');
      if (standIn.trouble === 'not_json')
        return reply.code(200).type('text/html').send('<html>maintenance</html>');
      const merchant = body.merchant_id;
      if (typeof merchant !== 'string' || !/^[0-9a-f-]{36}$/i.test(merchant))
        return failure(reply, -9, [{ merchant_id: 'The merchant id field is required.' }]);
      // The sandbox takes any merchant id; the real gateway only its terminals'.
      if (!options.sandbox && !merchants.has(merchant)) return failure(reply, -10);
      return handle(body, reply);
    });

  api('request', (body, reply) => {
    const { amount, currency, description, callback_url: callbackUrl, metadata } = body;
    const rial = currency === 'IRT' && typeof amount === 'number' ? amount * 10 : amount;
    if (typeof rial !== 'number' || !Number.isInteger(rial) || rial < MIN_RIAL)
      return failure(reply, -9, [{ amount: 'The amount must be at least 1000.' }]);
    if (typeof description !== 'string' || description === '' || description.length > 500)
      return failure(reply, -9, [{ description: 'The description field is required.' }]);
    if (typeof callbackUrl !== 'string' || !/^https?:\/\//.test(callbackUrl))
      return failure(reply, -9, [{ callback_url: 'The callback url field is required.' }]);
    let authority = '';
    do {
      authority = `${prefix}${String(randomInt(10 ** 9)).padStart(35, '0')}`;
    } while (sessions.has(authority));
    const orderId = (metadata as Record<string, unknown> | undefined)?.order_id;
    sessions.set(authority, {
      authority,
      merchantId: body.merchant_id as string,
      amount: rial,
      description,
      callbackUrl,
      orderId: typeof orderId === 'string' ? orderId : null,
      state: 'IN_BANK',
      refId: null,
    });
    return success({ authority, fee_type: 'Merchant', fee: 0 });
  });

  /** The session an authority names, or the code refusing it. */
  const sessionOf = (body: Record<string, unknown>): ZarinpalSession | -53 | -54 => {
    const session = typeof body.authority === 'string' ? sessions.get(body.authority) : undefined;
    if (!session) return -54;
    return session.merchantId === body.merchant_id ? session : -53;
  };

  api('verify', (body, reply) => {
    const session = sessionOf(body);
    if (typeof session === 'number') return failure(reply, session);
    if (session.state === 'VERIFIED')
      return success({
        code: 101,
        message: MESSAGES[101],
        ref_id: session.refId,
        card_pan: '502229******5995',
      });
    if (session.state !== 'PAID') return failure(reply, -51);
    if (body.amount !== session.amount) return failure(reply, -50);
    session.state = 'VERIFIED';
    session.refId = randomInt(100_000, 1_000_000_000);
    return success({
      card_hash: 'A0C8F3D3E1B6F4D8A8E7F0B7C3D2E1F0A9B8C7D6E5F4A3B2C1D0E9F8A7B6C5D4',
      card_pan: '502229******5995',
      ref_id: session.refId,
      fee_type: 'Merchant',
      fee: 0,
    });
  });

  api('inquiry', (body, reply) => {
    const session = sessionOf(body);
    if (typeof session === 'number') return failure(reply, session);
    return success({ status: session.state });
  });

  api('unVerified', (body) => {
    const authorities = [...sessions.values()]
      .filter((s) => s.merchantId === body.merchant_id && s.state === 'PAID')
      .slice(-100)
      .map((s) => ({
        authority: s.authority,
        amount: s.amount,
        callback_url: s.callbackUrl,
        referer: '',
        date: '2025-01-15 11:30:00',
      }));
    return success({ authorities });
  });

  // The payer's page: the amount with pay and cancel; either goes back to the callback.
  app.get<{ Params: { authority: string } }>('/pg/StartPay/:authority', async (request, reply) => {
    const session = sessions.get(request.params.authority);
    reply.type('text/html; charset=utf-8');
    if (!session)
      return reply
        .code(404)
        .send(
          '<!doctype html><html lang="fa" dir="rtl"><title>یافت نشد</title><h1>تراکنش یافت نشد</h1></html>',
        );
    const action = `/pg/StartPay/${encodeURIComponent(session.authority)}`;
    return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>درگاه پرداخت زرین‌پال (آزمایشی)</title></head>
<body><main><h1>درگاه پرداخت زرین‌پال (آزمایشی)</h1>
<p>مبلغ: <span class="amount">${session.amount.toLocaleString('en-US')} ریال</span></p>
<p>${escapeHtml(session.description)}</p>
<form method="post" action="${escapeHtml(action)}">
<button type="submit" name="action" value="pay">پرداخت</button>
<button type="submit" name="action" value="cancel">انصراف</button>
</form></main></body></html>`;
  });

  app.post<{ Params: { authority: string }; Body: { action?: string } }>(
    '/pg/StartPay/:authority',
    async (request, reply) => {
      const session = decide(request.params.authority, request.body?.action === 'pay' ? 'PAID' : 'FAILED');
      if (!session) return reply.code(404).send();
      const back = new URL(session.callbackUrl);
      back.searchParams.set('Authority', session.authority);
      back.searchParams.set('Status', session.state === 'FAILED' ? 'NOK' : 'OK');
      return reply.redirect(back.toString(), 302);
    },
  );

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  standIn.url = address.replace('[::1]', 'localhost');
  return standIn;
}
