/**
 * The stack the journeys run against: the app built with a configuration that points at a
 * backend on its own ports, and the real backend on a fresh database (SQLite, or PostgreSQL with
 * E2E_DATABASE=postgres). Started by Playwright.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { journeyDatabaseEnv, journeyWorkDir as work } from './journey_engine';
import { E2E_APP, E2E_BACKEND } from './ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(work, 'dist');

fs.rmSync(work, { recursive: true, force: true });
fs.mkdirSync(work, { recursive: true });

await build({ root: path.join(repo, 'app'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
fs.writeFileSync(
  path.join(dist, '.env'),
  [
    `API_URL=${E2E_BACKEND}`,
    'API_URL_PREFIX=/api',
    `SITE_URL=${E2E_BACKEND}/site/`,
    `WEB_APP_URL=${E2E_APP}`,
    '',
  ].join('\n'),
);

Object.assign(process.env, {
  BACKEND_ORIGIN: E2E_BACKEND,
  APP_ORIGIN: E2E_APP,
  APP_DIST: dist,
  // A fresh SQLite file, or the run's fresh PostgreSQL database (E2E_DATABASE=postgres).
  ...journeyDatabaseEnv(),
  SMS_DAILY_CAP_PHONE: '1000',
  SMS_DAILY_CAP_PHONE_ADDRESS: '1000',
  SMS_DAILY_CAP_ADDRESS: '100000',
  // Journeys sign a phone in through the backend to set it up, then again through the app.
  SMS_RESEND_SECONDS: '0',
  // Every journey signs in from this one address.
  SIGN_IN_BURST_PER_MINUTE: '100000',
  LOG_LEVEL: 'warn',
  // E2E_WORKERS=4 runs the journeys against a cluster of four backend processes.
  WORKERS: process.env.E2E_WORKERS ?? '1',
  // Vite's build sets NODE_ENV=production; the journeys need the development outbox and gateway.
  PRODUCTION: 'false',
});
await import('../server/src/main.ts');
