/*
 * Runs the app listener over a small stand-alone build directory and checks what a browser gets
 * from it: content types, caching, security headers and the fallback to index.html. The directory
 * is filled first, then one server is built on it and shared by all the tests, which leave its
 * files unchanged. Requests go through inject without a socket until the last test opens a real
 * port, and afterAll closes the server before deleting the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppServer } from '../src/app_static.js';
import { readSettings } from '../src/settings.js';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"app"}');
  fs.writeFileSync(path.join(dir, '.env'), 'API_URL=http://localhost:8080\nAPI_URL_PREFIX=/api\n');
  app = await buildAppServer(readSettings({ APP_DIST: dir }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the app listener', () => {
  it.each(['/', '/dashboard', '/dashboard/inquiry?query=123', '/login/verify'])(
    'answers %s with index.html',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );

  // A missing asset must stay a 404, unlike /dashboard, which has no file either but gets
  // index.html; otherwise a script request would receive an HTML page with status 200.
  it('serves files as they are and a missing file as 404', async () => {
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('serves .env as text', async () => {
    const res = await app.inject({ url: '/.env' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('API_URL_PREFIX=/api');
  });

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/', /^text\/html/],
    ['/dashboard', /^text\/html/],
  ])('has %s asked for again on every load', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // With no-cache a browser may keep its copy but has to revalidate it before use.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lets the app run its service worker and manifest and reach only the backend', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // Maps each directive name to its sources, so "script-src 'self'" becomes script-src with
    // ["'self'"], and an extra source fails the exact comparisons below.
    const directives = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://localhost:8080']);
  });

  it('cannot be shown inside another page’s frame', async () => {
    // Port 0 lets the system pick a free port, read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    for (const url of ['/', '/dashboard/inquiry?query=1', '/assets/main.js']) {
      const res = await fetch(`http://127.0.0.1:${address.port}${url}`);
      await res.arrayBuffer();
      // The pattern spans the whole directive, so 'none' followed by another source would not
      // match.
      expect(res.headers.get('content-security-policy'), url).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(res.headers.get('x-frame-options'), url).toBe('DENY');
    }
  });
});
