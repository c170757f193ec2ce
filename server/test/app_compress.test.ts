import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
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

describe('compressed copies written by the build', () => {
  // The copies say something the originals do not, so the test can tell which one went out.
  const page = '<!doctype html><title>app</title>';
  const pageCopy = `<!doctype html><title>app, from the copy</title>${'<!-- - -->'.repeat(200)}`;
  const bundle = 'export const a = 1;';
  const bundleCopy = `export const a = 1; // from the copy\n${script}`;
  let copies: FastifyInstance;
  let copiesDir: string;
  beforeAll(async () => {
    copiesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-dist-'));
    fs.mkdirSync(path.join(copiesDir, 'assets'));
    fs.writeFileSync(path.join(copiesDir, 'index.html'), page);
    fs.writeFileSync(path.join(copiesDir, 'index.html.br'), zlib.brotliCompressSync(pageCopy));
    fs.writeFileSync(path.join(copiesDir, 'index.html.gz'), zlib.gzipSync(pageCopy));
    fs.writeFileSync(path.join(copiesDir, 'assets', 'index-abc.js'), bundle);
    fs.writeFileSync(path.join(copiesDir, 'assets', 'index-abc.js.gz'), zlib.gzipSync(bundleCopy));
    copies = await buildAppServer(readSettings({ APP_DIST: copiesDir }));
  });
  afterAll(async () => {
    await copies.close();
    fs.rmSync(copiesDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'br', 'br, gzip'],
    ['/dashboard', 'br', 'br, gzip'],
    ['/', 'gzip', 'gzip'],
  ])(
    'sends the page for %s from its %s copy (accepting %s), still asked for again on every load',
    async (url, encoding, accept) => {
      const res = await copies.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoders[encoding]?.(res.rawPayload).toString('utf8')).toBe(pageCopy);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );

  it('falls back to the gzip copy, and to the file itself for a client that takes neither', async () => {
    const gz = await copies.inject({
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['content-type']).toMatch(/javascript/);
    expect(zlib.gunzipSync(gz.rawPayload).toString('utf8')).toBe(bundleCopy);
    const plain = await copies.inject({
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });
});

describe('a client that goes away in the middle of a compressed answer', () => {
  it('is no error in the log', async () => {
    const lines: { level: number; msg?: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const big = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-dist-'));
    fs.writeFileSync(path.join(big, 'index.html'), '<!doctype html><title>app</title>');
    // Compressed on the fly (no copy beside it), and too large to be sent before the client leaves.
    fs.writeFileSync(path.join(big, 'big.js'), crypto.randomBytes(8 * 1024 * 1024).toString('hex'));
    const server = await buildAppServer(readSettings({ APP_DIST: big }), { level: 'info', stream });
    try {
      const address = await server.listen({ port: 0, host: '127.0.0.1' });
      await new Promise<void>((resolve, reject) => {
        const request = http.get(
          `${address}/big.js`,
          { headers: { 'accept-encoding': 'gzip' } },
          (response) => {
            response.once('data', () => {
              request.destroy();
              resolve();
            });
          },
        );
        request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
      });
      // The compression's stream tells of the early close once the client has gone.
      const told = (line: { level: number; msg?: string }) =>
        line.level >= 50 || line.msg === 'stream closed prematurely';
      await expect.poll(() => lines.some(told)).toBe(true);
      expect(lines.filter((line) => line.level >= 40)).toEqual([]);
    } finally {
      await server.close();
      fs.rmSync(big, { recursive: true, force: true });
    }
  });
});
