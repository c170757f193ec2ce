/**
 * A stack the journeys run against: the app built with a configuration that points at a
 * backend on its own ports, and the real backend on a fresh database (SQLite, or PostgreSQL with
 * E2E_DATABASE=postgres). E2E_STACK=console starts the console journeys' stack, which also serves
 * the built console. Started by Playwright.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildJourneyApp } from './journey_app';
import { journeyDatabaseEnv, stackWorkDir } from './journey_engine';
import { STACKS } from './ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stack = process.env.E2E_STACK === 'console' ? STACKS.console : STACKS.development;
const work = stackWorkDir(stack);
const adminDist = path.join(work, 'admin-dist');

const dist = await buildJourneyApp(work, stack.backend, stack.app);
if (stack.name === 'console') {
  await build({
    root: path.join(repo, 'admin'),
    logLevel: 'warn',
    build: { outDir: adminDist, emptyOutDir: true },
  });
}

Object.assign(process.env, {
  BACKEND_ORIGIN: stack.backend,
  APP_ORIGIN: stack.app,
  APP_DIST: dist,
  ADMIN_ORIGIN: stack.admin,
  ADMIN_DIST: adminDist,
  // A fresh SQLite file, or the run's fresh PostgreSQL database (E2E_DATABASE=postgres).
  ...journeyDatabaseEnv(stack),
  SMS_DAILY_CAP_PHONE: '1000',
  SMS_DAILY_CAP_PHONE_ADDRESS: '1000',
  SMS_DAILY_CAP_ADDRESS: '100000',
  // The real wait: a code used (a phone set up through the backend, then signed in through the
  // app) holds no next one back, and the journeys meet the wait of a code still alive.
  SMS_RESEND_SECONDS: '120',
  // Every journey signs in from this one address.
  SIGN_IN_BURST_PER_MINUTE: '100000',
  LOG_LEVEL: 'warn',
  // E2E_WORKERS=4 runs the journeys against a cluster of four backend processes.
  WORKERS: process.env.E2E_WORKERS ?? '1',
  // Vite's build sets NODE_ENV=production; the journeys need the development outbox and gateway.
  PRODUCTION: 'false',
});
await import('../server/src/main.ts');
