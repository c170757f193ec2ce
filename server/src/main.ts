import fs from 'node:fs';
import { buildAppServer } from './app_static.js';
import { systemClock } from './clock.js';
import { DatabaseDamagedError, type Db, openDatabase } from './db/index.js';
import { DevPaymentGateway } from './gateway/dev_gateway.js';
import { type PaymentGateway, unconfiguredGateway } from './payment_gateway.js';
import { seed } from './seed/index.js';
import { buildServer } from './server.js';
import { describeSettings, readSettings } from './settings.js';
import { DevSmsSender, type SmsSender } from './sms.js';

const config = readSettings();
const logger = { level: process.env.LOG_LEVEL ?? 'info' };

function openOrExit(file: string): Db {
  try {
    return openDatabase(file);
  } catch (error) {
    if (!(error instanceof DatabaseDamagedError)) throw error;
    console.error(`The database is damaged: ${error.message}`);
    console.error(
      'The server does not start on it. Restore the file from a backup, or move it aside to start empty.',
    );
    process.exit(1);
  }
}

const db = openOrExit(config.databasePath);
seed(db, systemClock);

// The sender logs through the server's logger, which exists once the server is built.
let log: ((message: string) => void) | null = null;
const sms: SmsSender = new DevSmsSender({ info: (message) => log?.(message) }, () => systemClock.now());

// The development gateway lets anyone "pay" with one click, so production refuses payments
// until a real gateway adapter is configured.
const gateway: PaymentGateway = config.production
  ? unconfiguredGateway
  : new DevPaymentGateway(db, systemClock, config.backendOrigin);

const api = await buildServer({
  db,
  sms,
  gateway,
  clock: systemClock,
  config,
  logger,
});
log = (message) => api.log.info(message);

for (const line of describeSettings(config)) api.log.info(line);
if (config.production) {
  api.log.warn('no SMS provider is configured: sign-in codes are kept in memory only');
  api.log.warn('no payment gateway is configured: payments are refused');
}

await api.listen({ host: config.host, port: config.backendPort });

if (fs.existsSync(config.appDistDir)) {
  const web = await buildAppServer(config, logger);
  await web.listen({ host: config.host, port: config.appPort });
} else {
  api.log.warn(`no built app in ${config.appDistDir}; run "npm run build -w app" to serve it`);
}

const stop = async () => {
  await api.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
