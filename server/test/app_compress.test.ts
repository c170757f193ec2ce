import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppServer } from '../src/app_static.js';
import { readSettings } from '../src/settings.js';

// A bundle-like file: large enough to compress, with the app's mix of code and Persian text.
const script = Array.from(
  { length: 400 },
  (_, i) => `export const t${i} = "جستجو نام، تخصص، شهر ${i}";`,
).join('\n');

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>app</title>${'<!-- - -->'.repeat(200)}`,
  );
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), script);
  app = await buildAppServer(readSettings({ APP_DIST: dir }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression on the app listener', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('with Accept-Encoding %s sends the bundle as %s, whole', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decoders[encoding]?.(res.rawPayload).toString('utf8')).toBe(script);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('compresses the page sent for an app route too', async () => {
    const res = await app.inject({ url: '/dashboard', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(res.rawPayload).toString('utf8')).toContain('<title>app</title>');
  });

  it('sends files as they are to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});
