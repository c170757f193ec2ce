// Several processes on the same listeners: the primary starts the workers, each a whole backend on
// the shared database, replaces one that dies while serving, and passes a stop on to all of them.
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings.js';

/** What a worker sends the primary once both its listeners are open. */
export const WORKER_READY = 'kd:ready';

interface PrimaryLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * Forks `config.workers` processes running `entry`. A worker that dies before it is ready stops
 * the cluster (a port in use or a bad setting would only fail again); one that dies later is
 * replaced. SIGTERM and SIGINT go on to every worker; the primary exits once all have.
 */
export function runCluster(config: Settings, entry: string, log: PrimaryLog): void {
  cluster.setupPrimary({ exec: entry });
  const ready = new WeakSet<Worker>();
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message === WORKER_READY) ready.add(worker);
    });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Each worker ends its own requests by then; one that still has not exited is stuck.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, config.stopTimeoutMs + 5000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!ready.has(worker)) {
      log.error(`worker ${worker.process.pid} stopped before it was ready (${how}); stopping`);
      stop(1);
      return;
    }
    log.error(`worker ${worker.process.pid} stopped (${how}); starting another`);
    fork();
  });

  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  log.info(`starting ${config.workers} workers`);
  for (let i = 0; i < config.workers; i++) fork();
}
