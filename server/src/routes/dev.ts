import { Type } from 'typebox';
import type { RouteModule } from '../http/module.js';
import { hasOutbox, type OutboxMessage } from '../sms.js';
import { normalizePhone } from '../text.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td dir="ltr">${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td><td dir="ltr">${escapeHtml(m.sent_at)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>صندوق پیامک‌ها (توسعه)</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:6px 8px;text-align:start}</style></head>
<body><h1>صندوق پیامک‌ها</h1><p>پیامک‌هایی که در حالت توسعه فرستاده شده‌اند، جدیدترین در بالا.</p>
<table><thead><tr><th>شماره</th><th>متن</th><th>زمان</th></tr></thead><tbody>${rows}</tbody></table></body></html>`;
}

/** A peer on this machine: 127.0.0.0/8 or ::1, also as an IPv4-mapped IPv6 address. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The development SMS outbox: off in production and when a real sender is configured. It shows
 * every sign-in code, so it answers only a browser on this machine, whatever address the server
 * listens on: the peer must be loopback and the request not forwarded by a proxy on this machine.
 */
export const devRoutes: RouteModule = (app, { sms, config }) => {
  if (config.production || !hasOutbox(sms)) return;
  app.addHook('onRequest', async (request, reply) => {
    // Any of the headers a proxy on this machine adds says the browser is elsewhere.
    const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some(
      (name) => request.headers[name] !== undefined,
    );
    if (forwarded || !isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
  });
  const query = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 32 })) });

  const messagesFor = (phone: string | undefined) =>
    sms.outbox(phone ? (normalizePhone(phone) ?? phone) : undefined);

  const messages = Type.Array(
    Type.Object({ phone: Type.String(), text: Type.String(), sent_at: Type.String() }),
  );
  app.get(
    '/dev/sms.json',
    { schema: { querystring: query, response: { 200: messages } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return messagesFor(request.query.phone);
    },
  );

  app.get('/dev/sms', { schema: { querystring: query } }, async (request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8');
    return outboxPage(await messagesFor(request.query.phone));
  });
};
