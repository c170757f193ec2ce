/**
 * The stack of the production journeys: the built app and the real backend with PRODUCTION=1,
 * paying through the Zarinpal adapter and sending codes through the Kavenegar adapter, both
 * pointed at local stand-ins of the providers' APIs. Started by Playwright.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startKavenegarStandIn } from '../server/test/standins/kavenegar.ts';
import { startZarinpalStandIn } from '../server/test/standins/zarinpal.ts';
import { buildJourneyApp } from './journey_app';
import {
  KAVENEGAR_STAND_IN,
  PRODUCTION_APP,
  PRODUCTION_BACKEND,
  STAND_IN_API_KEY,
  STAND_IN_MERCHANT,
  STAND_IN_TEMPLATE,
  ZARINPAL_STAND_IN,
} from './production_ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(repo, '.tmp', `e2e-production-${new URL(PRODUCTION_BACKEND).port}`);
const dist = await buildJourneyApp(work, PRODUCTION_BACKEND, PRODUCTION_APP);

const host = 'localhost';
await startZarinpalStandIn({
  merchantIds: [STAND_IN_MERCHANT],
  host,
  port: Number(new URL(ZARINPAL_STAND_IN).port),
});
await startKavenegarStandIn({
  apiKey: STAND_IN_API_KEY,
  // The template text as the README tells operators to register it.
  templates: { [STAND_IN_TEMPLATE]: `کد ورود شما: %token\n@${new URL(PRODUCTION_APP).hostname} #%token` },
  host,
  port: Number(new URL(KAVENEGAR_STAND_IN).port),
});

Object.assign(process.env, {
  BACKEND_ORIGIN: PRODUCTION_BACKEND,
  APP_ORIGIN: PRODUCTION_APP,
  APP_DIST: dist,
  // The console is no part of these journeys: without a built console its listener stays shut.
  ADMIN_DIST: path.join(work, 'no-console'),
  // A SQLite file of its own: the providers are what these journeys are about, not the engine.
  DATABASE_URL: '',
  DATABASE_PATH: path.join(work, 'journeys.sqlite'),
  PRODUCTION: '1',
  PAYMENT_GATEWAY: 'zarinpal',
  ZARINPAL_MERCHANT_ID: STAND_IN_MERCHANT,
  ZARINPAL_BASE_URL: ZARINPAL_STAND_IN,
  SMS_PROVIDER: 'kavenegar',
  KAVENEGAR_API_KEY: STAND_IN_API_KEY,
  KAVENEGAR_TEMPLATE: STAND_IN_TEMPLATE,
  KAVENEGAR_BASE_URL: KAVENEGAR_STAND_IN,
  SMS_RESEND_SECONDS: '0',
  SIGN_IN_BURST_PER_MINUTE: '100000',
  // The journeys make the provider fail on purpose; its warnings would only be noise here.
  LOG_LEVEL: 'error',
  WORKERS: '1',
});
await import('../server/src/main.ts');
