// The headers of the pages on the backend origin: who may frame them and what they may load.
import type { FastifyReply } from 'fastify';
import { appOrigins, type Settings } from '../settings.js';
import { renderPage } from './html.js';

/** Image sources the map's tile template points at ("{s}" subdomains become a wildcard). */
export function tileSources(template: string): string {
  try {
    const url = new URL(template.replace(/\{s\}/g, 'a').replace(/\{[^}]*\}/g, '0'));
    const host = /^[a-z]+:\/\/\{s\}\./i.test(template)
      ? `*.${url.host.split('.').slice(1).join('.')}`
      : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return '';
  }
}

export type Framing = 'app' | 'none';

export function securityHeaders(
  reply: FastifyReply,
  config: Settings,
  framing: Framing,
  imgExtra = '',
): void {
  // The app frames the map and the site, on the web and inside the native shells alike.
  const ancestors = framing === 'app' ? appOrigins(config).join(' ') : "'none'";
  // The old header cannot name several origins, so only pages no one frames carry it.
  if (framing === 'none') reply.header('x-frame-options', 'DENY');
  reply.header(
    'content-security-policy',
    [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: ${imgExtra}`.trim(),
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      // The gateway's form is answered with a redirect to the app.
      `form-action 'self' ${config.appOrigin}`,
      `frame-ancestors ${ancestors}`,
    ].join('; '),
  );
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.type('text/html; charset=utf-8');
}

/** The page a browser is shown for an address that leads nowhere. */
export function notFoundPage(reply: FastifyReply, config: Settings): string {
  securityHeaders(reply, config, 'none');
  reply.code(404);
  return renderPage({ title: 'یافت نشد', body: '<main class="page"><h2>صفحه مورد نظر یافت نشد</h2></main>' });
}
