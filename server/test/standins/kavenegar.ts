// A local stand-in of Kavenegar's REST API (v1), written from its public documentation: the
// template lookup for codes and the plain send, both under /v1/<API key>/, answering with
// {"return": {"status", "message"}, "entries": [...]} and the same status as the HTTP status.
// What it accepted lands in an inbox, as the phone would receive it; tests and journeys read it
// there (GET /inbox.json?receptor=09…). It can be made slow, failing or down.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export interface KavenegarMessage {
  receptor: string;
  message: string;
  sender: string;
  /** "lookup" for a template's code, "send" for a plain text. */
  kind: 'lookup' | 'send';
  template: string | null;
  token: string | null;
  messageid: number;
}

/** How the stand-in misbehaves: hang, a 5xx page, or a given status in its own answer. */
export type KavenegarTrouble = 'none' | 'timeout' | 'server_error' | { status: number };

/** The documented texts of the statuses the stand-in answers. */
export const KAVENEGAR_MESSAGES: Record<number, string> = {
  200: 'تایید شد',
  400: 'پارامترها ناقص هستند',
  401: 'حساب کاربری غیرفعال شده است',
  403: 'کد شناسائی API-Key معتبر نمی‌باشد',
  409: 'سرور قادر به پاسخگوئی نیست بعدا تلاش کنید',
  411: 'دریافت کننده نامعتبر است',
  412: 'ارسال کننده نامعتبر است',
  413: 'پیام خالی است و یا طول پیام بیش از حد مجاز می‌باشد',
  418: 'اعتبار حساب شما کافی نیست',
  424: 'الگوی مورد نظر پیدا نشد',
  431: 'ساختار کد صحیح نمی‌باشد',
  432: 'پارامتر کد در متن پیام پیدا نشد',
  451: 'فراخوانی بیش از حد در بازه زمانی مشخص',
};

export interface KavenegarStandIn {
  url: string;
  /** Newest last. */
  inbox: KavenegarMessage[];
  /** Every call as received, with the key from its address. */
  calls: { key: string; method: string; params: Record<string, string> }[];
  trouble: KavenegarTrouble;
  /** Trouble for one receptor alone (09…), so parallel journeys do not meet each other's. */
  troubleFor: Map<string, KavenegarTrouble>;
  close(): Promise<void>;
}

export async function startKavenegarStandIn(options: {
  apiKey: string;
  /** Registered lookup templates by name: their text, with %token where the code goes. */
  templates: Record<string, string>;
  /** The account's lines; the first is the default sender. */
  senders?: string[];
  port?: number;
  host?: string;
}): Promise<KavenegarStandIn> {
  const senders = options.senders ?? ['2000660110'];
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  const standIn: KavenegarStandIn = {
    url: '',
    inbox: [],
    calls: [],
    trouble: 'none',
    troubleFor: new Map(),
    close: () => app.close(),
  };
  let nextId = 8_792_340;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const answer = (reply: FastifyReply, status: number, entries: unknown = null) =>
    reply.code(status).send({ return: { status, message: KAVENEGAR_MESSAGES[status] ?? '' }, entries });

  const deliver = (message: Omit<KavenegarMessage, 'messageid'>) => {
    const messageid = nextId++;
    standIn.inbox.push({ ...message, messageid });
    return {
      messageid,
      message: message.message,
      status: 5,
      statustext: 'ارسال به مخابرات',
      sender: message.sender,
      receptor: message.receptor,
      date: Math.floor(Date.now() / 1000),
      cost: 120,
    };
  };

  type Call = FastifyRequest<{ Params: { key: string }; Querystring: Record<string, string> }>;
  const method = (name: string, handle: (params: Record<string, string>, reply: FastifyReply) => unknown) => {
    const handler = async (request: Call, reply: FastifyReply) => {
      const params = { ...request.query, ...((request.body ?? {}) as Record<string, string>) };
      standIn.calls.push({ key: request.params.key, method: name, params });
      const trouble = standIn.troubleFor.get(params.receptor ?? '') ?? standIn.trouble;
      if (trouble === 'timeout') return new Promise(() => {});
      if (trouble === 'server_error') return reply.code(503).type('text/html').send('<h1>503</h1>');
      if (typeof trouble === 'object') return answer(reply, trouble.status);
      if (request.params.key !== options.apiKey) return answer(reply, 403);
      return handle(params, reply);
    };
    app.get(`/v1/:key/${name}.json`, handler);
    app.post(`/v1/:key/${name}.json`, handler);
  };

  const validReceptor = (receptor: string | undefined) => /^09\d{9}$/.test(receptor ?? '');

  method('verify/lookup', (params, reply) => {
    const { receptor, token, template } = params;
    if (!receptor || !token || !template) return answer(reply, 400);
    if (!validReceptor(receptor)) return answer(reply, 411);
    const text = options.templates[template];
    if (text === undefined) return answer(reply, 424);
    if (/\s/.test(token) || token.length > 100) return answer(reply, 431);
    if (!text.includes('%token')) return answer(reply, 432);
    const message = text
      .replaceAll('%token3', params.token3 ?? '')
      .replaceAll('%token2', params.token2 ?? '')
      .replaceAll('%token', token);
    const sender = senders[0] ?? '';
    return answer(reply, 200, [deliver({ receptor, message, sender, kind: 'lookup', template, token })]);
  });

  method('sms/send', (params, reply) => {
    const { receptor, message } = params;
    if (!receptor) return answer(reply, 400);
    const receptors = receptor.split(',');
    if (!receptors.every(validReceptor)) return answer(reply, 411);
    const sender = params.sender ?? senders[0] ?? '';
    if (!senders.includes(sender)) return answer(reply, 412);
    if (!message || message.length > 900) return answer(reply, 413);
    const entries = receptors.map((to) =>
      deliver({ receptor: to, message, sender, kind: 'send', template: null, token: null }),
    );
    return answer(reply, 200, entries);
  });

  // Journeys run in another process: they set a receptor's trouble and read its inbox over HTTP.
  app.post<{ Body: { receptor?: string; status?: number | 'server_error' | 'timeout' | 'none' } }>(
    '/trouble.json',
    async (request) => {
      const { receptor = '', status = 'none' } = request.body ?? {};
      standIn.troubleFor.set(receptor, typeof status === 'number' ? { status } : status);
      return { ok: true };
    },
  );

  // What the phones received, newest first.
  app.get<{ Querystring: { receptor?: string } }>('/inbox.json', async (request) =>
    standIn.inbox.filter((m) => !request.query.receptor || m.receptor === request.query.receptor).reverse(),
  );

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  standIn.url = address;
  return standIn;
}
