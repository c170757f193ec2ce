// Starting and stopping a backend for a bench run: the real `src/main.ts` of a server directory,
// spawned with environment settings only, so a bench can drive a checkout of another commit too.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { TYPED } from './operations.js';

/** What the backend runs with: the caps that would refuse all but a few of the bench's requests lifted. */
export const LIFTED = {
  INQUIRY_PER_MINUTE: '1000000000',
  INQUIRY_PER_DAY: '1000000000',
  SMS_RESEND_SECONDS: '0',
  SMS_DAILY_CAP_PHONE: '1000000000',
  SMS_DAILY_CAP_PHONE_ADDRESS: '1000000000',
  SMS_DAILY_CAP_ADDRESS: '1000000000',
  SIGN_IN_BURST_PER_MINUTE: '1000000000',
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Where a backend's database is: a SQLite file, or a PostgreSQL database's URL. */
export type Target = { DATABASE_PATH: string } | { DATABASE_URL: string };

export interface BackendOptions {
  /** The `server/` directory whose `src/main.ts` runs, with its own node_modules. */
  serverDir: string;
  target: Target;
  workers: number;
  /** A directory for what the backend must not find (the app's build). */
  scratch: string;
  /** The path that answers 200 once the backend serves (older commits have no `/ready`). */
  readyPath?: string;
  /** Answer every search once per worker before returning, as a running server has. */
  warm?: boolean;
  poolSize?: number;
}

export interface Backend {
  url: string;
  stop(): Promise<void>;
}

/** The backend as it is started for real, on `target`, with `workers` processes. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { serverDir, target, workers, scratch, readyPath = '/ready', warm = true } = options;
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...LIFTED,
      ...target,
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_PORT: String(await freePort()),
      APP_DIST: path.join(scratch, 'no-app'),
      ADMIN_DIST: path.join(scratch, 'no-console'),
      LOG_LEVEL: 'warn',
      PRODUCTION: 'false',
      ...(options.poolSize ? { DATABASE_POOL_SIZE: String(options.poolSize) } : {}),
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    const ready = await fetch(`${url}${readyPath}`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`the backend in ${serverDir} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (warm) {
    for (let i = 0; i < workers * 2; i++)
      for (const q of TYPED)
        await fetch(`${url}/api/medics?query=${encodeURIComponent(q)}`, { headers: { connection: 'close' } });
  }
  return { url, stop };
}
