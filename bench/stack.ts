// The stack the bench measures: the backend on a bench-size database (about 5,000 medics) and the
// app listener serving a given production build, compressed, each on a free port of this machine.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { fillBenchDatabase } from '../server/bench/database.ts';
import { buildAppServer } from '../server/src/app_static.ts';
import { systemClock } from '../server/src/clock.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { DevPaymentGateway } from '../server/src/gateway/dev_gateway.ts';
import { buildServer } from '../server/src/server.ts';
import { readSettings } from '../server/src/settings.ts';
import { DevSmsSender } from '../server/src/sms.ts';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export interface Stack {
  appOrigin: string;
  backendOrigin: string;
  medics: number;
  /** National codes of the bench's card holders. */
  cardCodes: string[];
  /** The newest sign-in code sent to the phone. */
  latestCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startStack(dist: string): Promise<Stack> {
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const backendOrigin = `http://localhost:${backendPort}`;
  const appOrigin = `http://localhost:${appPort}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-stack-'));
  fs.writeFileSync(
    path.join(dist, '.env'),
    `API_URL=${backendOrigin}\nAPI_URL_PREFIX=/api\nSITE_URL=${backendOrigin}/site/\nWEB_APP_URL=${appOrigin}\n`,
  );
  const config = readSettings({
    BACKEND_ORIGIN: backendOrigin,
    APP_ORIGIN: appOrigin,
    APP_DIST: dist,
    DATABASE_PATH: path.join(dir, 'bench.sqlite'),
    PRODUCTION: 'false',
    SMS_DAILY_CAP_PHONE: '1000',
    SMS_DAILY_CAP_PHONE_ADDRESS: '1000',
    SMS_DAILY_CAP_ADDRESS: '100000',
    SMS_RESEND_SECONDS: '0',
  });
  const db = await openDatabase(config);
  const data = await fillBenchDatabase(db, config);
  const sms = new DevSmsSender({ appOrigin: config.appOrigin, now: () => systemClock.now() });
  const api = await buildServer({
    db,
    sms,
    gateway: new DevPaymentGateway(db, systemClock, config.backendOrigin),
    clock: systemClock,
    config,
  });
  await api.listen({ host: 'localhost', port: backendPort });
  const web = await buildAppServer(config);
  await web.listen({ host: 'localhost', port: appPort });
  return {
    appOrigin,
    backendOrigin,
    medics: data.medics,
    cardCodes: data.codes,
    async latestCode(phone) {
      const text = (await sms.outbox(phone))[0]?.text;
      if (!text) throw new Error(`no code was sent to ${phone}`);
      // The code ends the first line; the second binds it to the web app's host.
      return (text.split('\n')[0] ?? '').slice(text.indexOf(':') + 2);
    },
    async close() {
      await web.close();
      await api.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the app's screens (a member by default), with the first-run tour marked as seen. */
export async function signIn(
  page: Page,
  stack: Stack,
  phone: string,
  entrance: 'ورود کاربران' | 'ورود پزشکان' = 'ورود کاربران',
): Promise<void> {
  await page.goto(`${stack.appOrigin}/`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.intro-completed', 'true'));
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: entrance }).click();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(code).toBeVisible();
  await code.pressSequentially(await stack.latestCode(phone));
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
}
