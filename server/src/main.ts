import cluster from 'node:cluster';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildAppServer } from './app_static.js';
import { systemClock } from './clock.js';
import { runCluster, WORKER_READY } from './cluster.js';
import { databaseFailure } from './db/failures.js';
import { DatabaseDamagedError, type Db, openDatabase } from './db/index.js';
import { jobs, startJobs } from './jobs/index.js';
import { chosenGateway, chosenSmsSender } from './providers.js';
import { seed } from './seed/index.js';
import { buildAdminServer, buildServer } from './server.js';
import { describeSettings, productionRefusals, readSettings, type Settings } from './settings.js';

/** The settings, or an exit with what is wrong: a production backend needs real providers. */
function settingsOrExit(): Settings {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    console.error(`The backend does not start: ${(error as Error).message}`);
    process.exit(1);
  }
  const refusals = productionRefusals(settings);
  if (refusals.length > 0) {
    for (const refusal of refusals) console.error(`The backend does not start: ${refusal}`);
    process.exit(1);
  }
  return settings;
}

const config = settingsOrExit();
const logger = { level: process.env.LOG_LEVEL ?? 'info' };

/** Opens, checks, migrates and seeds the database, or exits with the reason. */
async function prepareDatabaseOrExit(settings: Settings): Promise<Db> {
  try {
    const db = await openDatabase(settings);
    await seed(db, systemClock);
    return db;
  } catch (error) {
    if (error instanceof DatabaseDamagedError) {
      console.error(`The database is damaged: ${error.message}`);
      console.error(
        'The server does not start on it. Restore the file from a backup, or move it aside to start empty.',
      );
      process.exit(1);
    }
    const failure = databaseFailure(error);
    if (failure === null) throw error;
    console.error(`The database cannot be reached (${failure}): ${(error as Error).message}`);
    process.exit(1);
  }
}

/** One whole backend on the database: the API listener and, when the app is built, the app's. */
async function serve(db: Db): Promise<void> {
  // The providers log through the server's logger, which exists once the server is built.
  let log: FastifyInstance['log'] | null = null;
  const sms = chosenSmsSender(config, db, systemClock, { info: (message) => log?.info(message) });
  const gateway = chosenGateway(config, db, systemClock, { warn: (message) => log?.warn(message) });

  const api = await buildServer({ db, sms, gateway, clock: systemClock, config, logger });
  log = api.log;

  if (!cluster.isWorker || cluster.worker?.id === 1) {
    for (const line of describeSettings(config)) api.log.info(line);
  }

  // Built before anything listens, so a worker is whole the moment its first listener opens.
  const operators = await buildAdminServer({ db, sms, gateway, clock: systemClock, config }, api.log);
  const listeners: FastifyInstance[] = [api, operators];
  // A stop takes no new connections, lets the requests in flight finish (ending them after the
  // stop timeout), then closes the database. It is in place before the first listener opens, so a
  // stop that comes while the others open still ends the process this way.
  let ticker: { stop(): Promise<void> } | null = null;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    api.log.info('stopping: finishing the requests in flight');
    const force = setTimeout(() => {
      api.log.warn('stop timeout reached: ending the requests still open');
      for (const listener of listeners) listener.server.closeAllConnections();
    }, config.stopTimeoutMs);
    force.unref();
    // A kept-alive connection whose last request finishes during the stop is idle from then on.
    const reap = setInterval(() => {
      for (const listener of listeners) listener.server.closeIdleConnections();
    }, 100);
    await Promise.all([ticker?.stop(), ...listeners.map((listener) => listener.close())]);
    clearTimeout(force);
    clearInterval(reap);
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await api.listen({ host: config.host, port: config.backendPort });
  // The console's listener opens with the built console, as the app's does with the built app.
  if (fs.existsSync(config.adminDistDir))
    await operators.listen({ host: config.host, port: config.adminPort });
  else api.log.warn(`no built console in ${config.adminDistDir}; run "npm run build -w admin" to serve it`);
  if (fs.existsSync(config.appDistDir)) {
    const web = await buildAppServer(config, logger);
    await web.listen({ host: config.host, port: config.appPort });
    listeners.push(web);
  } else {
    api.log.warn(`no built app in ${config.appDistDir}; run "npm run build -w app" to serve it`);
  }
  process.send?.(WORKER_READY);

  // Every process ticks; the database decides which one runs a due job.
  ticker = startJobs(jobs, {
    db,
    sms,
    gateway,
    clock: systemClock,
    config,
    log: { info: (message) => api.log.info(message), error: (message) => api.log.error(message) },
  });
}

if (cluster.isWorker) {
  // The primary checked, migrated and seeded the file before starting the workers.
  await serve(await openDatabase(config, { prepare: false }));
} else if (config.workers > 1) {
  await (await prepareDatabaseOrExit(config)).close();
  runCluster(config, fileURLToPath(import.meta.url), {
    info: (message) => console.log(message),
    error: (message) => console.error(message),
  });
} else {
  await serve(await prepareDatabaseOrExit(config));
}
