// Several processes on the same listeners: the primary starts the workers, each a whole backend on
// the shared database, replaces one that dies, and passes a stop on to all of them.
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings.js';

/** What a worker sends the primary once both its listeners are open. */
export const WORKER_READY = 'kd:ready';

interface PrimaryLog {
  info(message: string): void;
  error(message: string): void;
}

/** The first wait before a worker that died at start is started again; it doubles up to the last. */
export const RESTART_BACKOFF_MS = { first: 500, max: 30_000 };

/**
 * Forks `config.workers` processes running `entry`, and replaces every one that dies: at once when
 * it had been serving, after a wait that doubles with each failure in a row when it died before
 * it was ready (a port still in use, a database not yet reachable: it may well work later). The
 * cluster stops only when told to: SIGTERM and SIGINT go on to every worker, and the primary
 * exits once all have.
 */
export function runCluster(config: Settings, entry: string, log: PrimaryLog): void {
  cluster.setupPrimary({ exec: entry });
  const ready = new WeakSet<Worker>();
  let stopping = false;
  // Failures at start in a row; a worker that gets ready starts the count again.
  let failedStarts = 0;

  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message !== WORKER_READY) return;
      ready.add(worker);
      failedStarts = 0;
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Each worker ends its own requests by then; one that still has not exited is stuck.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, config.stopTimeoutMs + 5000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!ready.has(worker)) {
      const wait = Math.min(RESTART_BACKOFF_MS.max, RESTART_BACKOFF_MS.first * 2 ** failedStarts);
      failedStarts++;
      log.error(
        `worker ${worker.process.pid} stopped before it was ready (${how}); starting another in ${wait} ms`,
      );
      setTimeout(fork, wait);
      return;
    }
    log.error(`worker ${worker.process.pid} stopped (${how}); starting another`);
    fork();
  });

  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  log.info(`starting ${config.workers} workers`);
  for (let i = 0; i < config.workers; i++) fork();
}
