// Pages on the backend origin, outside the app: the medics map, the public site's pages, the
// development gateway's payment page, and the scripts and styles they load (never from a CDN).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { cardPaymentEffect } from '../card_issuance.js';
import { sql } from '../db/index.js';
import { DEV_GATEWAY_PATH, DevPaymentGateway } from '../gateway/dev_gateway.js';
import { PAYMENT_TEXT, returnUrl, settlePayment } from '../gateway/payments.js';
import type { RouteModule } from '../http/module.js';
import { renderGatewayPage } from '../pages/gateway.js';
import { renderPage } from '../pages/html.js';
import { type MapMarker, parseCentre, renderMapPage, TEHRAN } from '../pages/map.js';
import { renderSiteContact, renderSiteHome } from '../pages/site.js';
import { MEDIC_SELECT, type MedicRow, medicRecord } from '../records.js';
import { appOrigins, type Settings } from '../settings.js';
import { walletPaymentEffect } from './wallet.js';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'pages', 'assets');
const LEAFLET_DIR = path.join(
  path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')),
  'dist',
);

/** The contact page of the public site is its home page with this query. */
const CONTACT_PAGE_ID = '228';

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

type Framing = 'app' | 'none';

function securityHeaders(reply: FastifyReply, config: Settings, framing: Framing, imgExtra = ''): void {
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

/** Where the public site's pages are served: the path of the site address when it is on this origin. */
function sitePath(config: Settings): string {
  try {
    const site = new URL(config.siteUrl);
    if (site.origin === config.backendOrigin && site.pathname.endsWith('/')) return site.pathname;
  } catch {}
  return '/site/';
}

function mapMarkers(rows: MedicRow[]): MapMarker[] {
  return rows.flatMap((row) => {
    if (row.lat === null || row.lng === null) return [];
    const medic = medicRecord(row);
    const title = [medic.name_prefix, medic.first_name, medic.last_name].filter(Boolean).join(' ');
    return [{ lat: row.lat, lng: row.lng, title, medic }];
  });
}

function notFoundPage(reply: FastifyReply, config: Settings): string {
  securityHeaders(reply, config, 'none');
  reply.code(404);
  return renderPage({ title: 'یافت نشد', body: '<main class="page"><h2>صفحه مورد نظر یافت نشد</h2></main>' });
}

export const pageRoutes: RouteModule = async (app, deps) => {
  const { db, config, gateway } = deps;

  await app.register(fastifyStatic, { root: LEAFLET_DIR, prefix: '/vendor/leaflet/', decorateReply: false });
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/assets/', decorateReply: false });

  const MapQuery = Type.Object({ cp: Type.Optional(Type.String({ maxLength: 64 })) });
  app.get('/map', { schema: { querystring: MapQuery } }, async (request, reply) => {
    const centre = parseCentre(request.query.cp);
    const rows = await db.rows(
      sql<MedicRow>`${sql.raw(MEDIC_SELECT)} WHERE m.lat IS NOT NULL AND m.lng IS NOT NULL ORDER BY m.id`,
    );
    securityHeaders(reply, config, 'app', tileSources(config.tileUrl));
    return renderMapPage({
      markers: mapMarkers(rows),
      center: centre ?? TEHRAN,
      zoom: centre ? 13 : 11,
      tileUrl: config.tileUrl,
      appOrigins: appOrigins(config),
    });
  });

  const site = sitePath(config);
  const SiteQuery = Type.Object({ page_id: Type.Optional(Type.String({ maxLength: 16 })) });
  app.get(site, { schema: { querystring: SiteQuery } }, async (request, reply) => {
    securityHeaders(reply, config, 'app');
    return request.query.page_id === CONTACT_PAGE_ID ? renderSiteContact(site) : renderSiteHome(site);
  });
  if (site.length > 1) app.get(site.slice(0, -1), async (_request, reply) => reply.redirect(site, 301));

  // The development gateway's pages exist only when it is the gateway in use.
  if (!(gateway instanceof DevPaymentGateway)) return;
  const effects = { card: cardPaymentEffect(config), wallet: walletPaymentEffect };
  const Params = Type.Object({ token: Type.String({ maxLength: 64 }) });
  const page = `${DEV_GATEWAY_PATH}/:token`;

  app.get(page, { schema: { params: Params } }, async (request, reply) => {
    const session = await gateway.session(request.params.token);
    if (!session) return notFoundPage(reply, config);
    const payment = await db.row(
      sql<{ kind: 'card' | 'wallet'; status: string }>`SELECT kind, status FROM payments
        WHERE id = ${session.payment_id}`,
    );
    securityHeaders(reply, config, 'none');
    reply.header('cache-control', 'no-store');
    const settled =
      payment && payment.status !== 'pending'
        ? (() => {
            const status = payment.status === 'paid' ? PAYMENT_TEXT.paid : PAYMENT_TEXT.failed;
            return { status, returnUrl: returnUrl(config.appOrigin, { kind: payment.kind, status }) };
          })()
        : undefined;
    return renderGatewayPage({
      amount: session.amount,
      description: session.description,
      action: `${DEV_GATEWAY_PATH}/${encodeURIComponent(session.token)}`,
      ...(settled ? { settled } : {}),
    });
  });

  // The page's form posts here; the browser then goes back to the app with the outcome.
  await app.register(async (scope) => {
    const form = scope as typeof app;
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // Any answer but "pay" cancels, as leaving the page would.
    const FormBody = Type.Object({ action: Type.Optional(Type.String({ maxLength: 16 })) });
    form.post(page, { schema: { params: Params, body: FormBody } }, async (request, reply) => {
      const session = await gateway.session(request.params.token);
      if (!session) return notFoundPage(reply, config);
      const action = request.body.action;
      await gateway.decide(session.token, action === 'pay' ? 'paid' : 'cancelled');
      const settlement = await settlePayment(deps, session.payment_id, effects);
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      return reply.redirect(returnUrl(config.appOrigin, settlement), 303);
    });
  });
};
