// Pages on the backend origin, outside the app: the medics map, the public site's pages
// and the scripts and styles they load (never from a CDN).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import { optionValue } from '../content.js';
import type { RouteModule } from '../http/module.js';
import { mappedMedics } from '../medics_search.js';
import { type MapMarker, parseCentre, renderMapPage, TEHRAN } from '../pages/map.js';
import { securityHeaders, tileSources } from '../pages/security.js';
import { renderSiteContact, renderSiteHome } from '../pages/site.js';
import { type MedicRow, medicRecord } from '../records.js';
import { appOrigins, type Settings } from '../settings.js';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'pages', 'assets');
const LEAFLET_DIR = path.join(
  path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')),
  'dist',
);

/** The contact page of the public site is its home page with this query. */
const CONTACT_PAGE_ID = '228';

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

export const pageRoutes: RouteModule = async (app, deps) => {
  const { db, config } = deps;

  await app.register(fastifyStatic, { root: LEAFLET_DIR, prefix: '/vendor/leaflet/', decorateReply: false });
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/assets/', decorateReply: false });

  const MapQuery = Type.Object({ cp: Type.Optional(Type.String({ maxLength: 64 })) });
  app.get('/map', { schema: { querystring: MapQuery } }, async (request, reply) => {
    const centre = parseCentre(request.query.cp);
    const rows = await mappedMedics(db);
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
    const contact = request.query.page_id === CONTACT_PAGE_ID;
    const text = (await optionValue(db, contact ? 'site:contact' : 'site:home')) ?? '';
    return contact ? renderSiteContact(site, text) : renderSiteHome(site, text);
  });
  if (site.length > 1) app.get(site.slice(0, -1), async (_request, reply) => reply.redirect(site, 301));
};
