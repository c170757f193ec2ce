/**
 * The stack the journeys run against: the app built with a configuration that points at a
 * backend on its own ports, and the real backend on a fresh database (SQLite, or PostgreSQL with
 * E2E_DATABASE=postgres). Started by Playwright.
 */
import { buildJourneyApp } from './journey_app';
import { journeyDatabaseEnv, journeyWorkDir as work } from './journey_engine';
import { E2E_APP, E2E_BACKEND } from './ports';

const dist = await buildJourneyApp(work, E2E_BACKEND, E2E_APP);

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
