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
});
