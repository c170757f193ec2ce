import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { parseCentre } from '../src/pages/map.js';
import { tileSources } from '../src/pages/security.js';
import { MEDICS } from '../src/seed/medics.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

const get = (path: string) => fetch(`${s.url}${path}`);

/** The Content-Security-Policy of an answer, directive by directive. */
function directives(res: Response): Map<string, string[]> {
  const csp = res.headers.get('content-security-policy') ?? '';
  // The quotes stay part of a source, so "script-src 'self'" is stored as script-src with
  // ["'self'"]. A missing header leaves one entry with an empty name, and every directive lookup
  // then gives undefined.
  return new Map(csp.split('; ').map((d) => [d.split(' ')[0] ?? '', d.split(' ').slice(1)]));
}

function jsonBlock(html: string, id: string): unknown {
  // The pattern admits no raw "<" inside the block, so a page that wrote one unescaped ends in the
  // error below instead of being parsed. An empty block throws too.
  const match = new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html);
  if (!match?.[1]) throw new Error(`no ${id} block`);
  return JSON.parse(match[1]);
}

describe('map page', () => {
  it('carries every medic with a position as a record the app can read', async () => {
    const res = await get('/map?cp=32.65,51.66');
    expect(res.status).toBe(200);
    const html = await res.text();
    const markers = jsonBlock(html, 'map-medics') as {
      lat: number;
      lng: number;
      medic: Record<string, unknown>;
    }[];
    expect(markers).toHaveLength(MEDICS.length);
    // Apart from keys that are undefined, toEqual rejects extra ones, so a new field in the marker
    // record must be added here. The seed's telephone appears as tel.
    expect(markers[0]?.medic).toEqual({
      id: 1,
      name_prefix: null,
      first_name: MEDICS[0]?.first_name,
      last_name: MEDICS[0]?.last_name,
      tel: MEDICS[0]?.telephone,
      profile_photo: null,
      address: expect.objectContaining({
        province: expect.objectContaining({ slug: 'tehran' }),
        postal_address: MEDICS[0]?.address,
      }),
      expertise: { id: expect.any(Number), name: 'پزشک عمومی' },
    });
    const config = jsonBlock(html, 'map-config') as Record<string, unknown>;
    expect(config).toMatchObject({
      center: [32.65, 51.66],
      appOrigins: [s.config.appOrigin, 'https://localhost', 'capacitor://localhost'],
      tileUrl: s.config.tileUrl,
    });
    // Our own copies of the map library, nothing from elsewhere.
    expect(html).toContain('<script src="/vendor/leaflet/leaflet.js"></script>');
    expect(html).not.toMatch(/(src|href)="https?:/);
  });

  it('keeps a medic’s text from closing the data block', async () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JSON string.
    // The changed name stays in the shared database for the tests below.
    await s.db.run(sql`UPDATE medics SET last_name = '</script><script>alert(1)</script>' WHERE id = 1`);
    const html = await (await get('/map')).text();
    expect(html).not.toContain('</script><script>alert(1)');
    const markers = jsonBlock(html, 'map-medics') as { medic: { last_name: string } }[];
    // The escaping must vanish on parsing: the app gets the name exactly as stored.
    expect(markers[0]?.medic.last_name).toBe('</script><script>alert(1)</script>');
    // Without a cp parameter the map opens at the default centre.
    expect((jsonBlock(html, 'map-config') as { center: number[] }).center).toEqual([35.6892, 51.389]);
  });

  it('may be framed by the web app and the native shells only, and posts only to them', async () => {
    const res = await get('/map?cp=');
    const csp = directives(res);
    expect(csp.get('frame-ancestors')).toEqual([
      s.config.appOrigin,
      'https://localhost',
      'capacitor://localhost',
    ]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'https://tile.openstreetmap.org']);
    // No X-Frame-Options: it cannot name several origins, and DENY would blank the map in the app.
    expect(res.headers.get('x-frame-options')).toBeNull();
    const config = jsonBlock(await res.text(), 'map-config') as Record<string, unknown>;
    expect(config.appOrigins).toEqual([s.config.appOrigin, 'https://localhost', 'capacitor://localhost']);
    // The script is compared as text, not run, so even rewording these statements in it fails the
    // test.
    const script = await (await get('/assets/map.js')).text();
    expect(script).toContain("window.parent.postMessage({ channel: 'KDMAP', message: text }, target)");
    expect(script).toContain('config.appOrigins.includes(framing)');
    // A target of '*' would deliver the message to whatever page frames the map.
    expect(script).not.toMatch(/postMessage\([^)]*'\*'/);
  });

  it('serves the map library from the package', async () => {
    for (const path of [
      '/vendor/leaflet/leaflet.js',
      '/vendor/leaflet/leaflet.css',
      '/vendor/leaflet/images/marker-icon.png',
    ]) {
      const res = await get(path);
      // Read to the end, so no half-read response keeps the server from closing.
      await res.arrayBuffer();
      expect(res.status, path).toBe(200);
    }
  });

  // Spaces around the numbers are accepted. 91 is refused because latitude ends at 90, and a
  // semicolon is no separator.
  it.each([
    ['35.6892,51.389', [35.6892, 51.389]],
    [' 35.7 , 51.4 ', [35.7, 51.4]],
    ['', undefined],
    ['91,10', undefined],
    ['35.7;51.4', undefined],
    ['abc', undefined],
  ])('reads the centre %j', (cp, centre) => {
    expect(parseCentre(cp)).toEqual(centre);
  });

  // A policy source is an origin: the path is dropped, a port is kept, and the {s} subdomain
  // becomes the wildcard *.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://localhost:9000/tiles/{z}/{x}/{y}.png', 'http://localhost:9000'],
  ])('allows the tiles of %s', (template, source) => {
    expect(tileSources(template)).toBe(source);
  });
});

describe('public site', () => {
  it('serves the rules at its home page and the contact page by page id', async () => {
    const home = await get('/site/');
    expect(home.status).toBe(200);
    const homeHtml = await home.text();
    expect(homeHtml).toContain('<html lang="fa" dir="rtl">');
    expect(homeHtml).toContain('قوانین و مقررات');
    expect(directives(home).get('frame-ancestors')).toEqual([
      s.config.appOrigin,
      'https://localhost',
      'capacitor://localhost',
    ]);
    const contact = await (await get('/site/?page_id=228')).text();
    expect(contact).toContain('تماس با ما');
    // Fails if page_id is ignored and the home page is answered instead.
    expect(contact).not.toEqual(homeHtml);
  });
});
