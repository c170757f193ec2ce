// A throwaway PostgreSQL server on a temporary data directory, for tests, journeys and benches.
// It uses the binaries of Debian's postgresql package and stops when its owner process ends.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** The superuser of every throwaway server. */
const SUPERUSER = 'kd';

/** Durability is worth nothing for a server whose files are removed when it stops. */
const TEST_SETTINGS: Record<string, string | number> = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: 200,
};

export interface PostgresOptions {
  /** Server settings (postgresql.conf names) over the test defaults. */
  settings?: Record<string, string | number>;
}

export interface PostgresServer {
  /** postgres://kd@127.0.0.1:port/postgres: the superuser on the server's maintenance database. */
  url: string;
  /** The folder of the server's unix socket. */
  socketDir: string;
  /** Shuts the server down (fast, as `pg_ctl stop -m fast` does) and keeps its data. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same data and port; resolves once it answers. */
  resume(): Promise<void>;
  /** Stops the server (fast shutdown) and removes its data directory. */
  stop(): Promise<void>;
}

/** The bin folder of the highest PostgreSQL version installed the Debian way. */
export function postgresBinDir(root = '/usr/lib/postgresql'): string {
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error(`no PostgreSQL under ${root}: install Debian's postgresql package`);
  }
  return path.join(root, newest, 'bin');
}

/** PostgreSQL refuses to run as root: then it runs as this unprivileged account. */
async function serverAccount(): Promise<{ name: string; uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const { stdout } = await run('getent', ['passwd', name]);
      const [, , uid, gid] = stdout.trim().split(':');
      return { name, uid: Number(uid), gid: Number(gid) };
    } catch {
      // no such account; try the next
    }
  }
  throw new Error('running as root and neither a postgres nor a nobody account exists');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

// Runs the server in the background and waits for our end of its stdin to close, which happens
// when stop() closes it and also when the owner process dies however it dies; the server is then
// shut down (fast) and its directory removed. A server that stops by itself (a port taken, or a
// pause) leaves the directory, with its log, to the caller. The mark of a stop names its guard,
// so the mark an earlier guard leaves after a pause does not remove the folder of a later one.
const GUARD = `
dir=$1; shift
"$@" >"$dir/server.log" 2>&1 </dev/null &
pid=$!
exec 3<&0
{ cat >/dev/null; : >"$dir/stopping.$$"; kill -INT "$pid" 2>/dev/null; } <&3 &
wait "$pid"
code=$?
if [ -e "$dir/stopping.$$" ]; then rm -rf "$dir"; fi
exit $code
`;

function asAccount(account: { name: string } | null, command: string, args: string[]) {
  return account
    ? { command: 'runuser', args: ['-u', account.name, '--', command, ...args] }
    : { command, args };
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function waitReady(url: string, child: ChildProcess, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await client.end().catch(() => {});
    }
  }
  throw new Error(`PostgreSQL did not accept connections within ${timeoutMs} ms`);
}

/**
 * Starts a new PostgreSQL server on a fresh temporary data directory, listening on a free
 * loopback port and on a unix socket in that directory. UTF-8 with the C.UTF-8 locale, so text
 * sorts by code point and pg_trgm takes Persian letters for word characters; every local
 * connection is trusted.
 */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = postgresBinDir();
  const account = await serverAccount();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-postgres-'));
  const data = path.join(dir, 'data');
  try {
    if (account) fs.chownSync(dir, account.uid, account.gid);
    const initdb = asAccount(account, path.join(bin, 'initdb'), [
      `--pgdata=${data}`,
      `--username=${SUPERUSER}`,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
      '--no-instructions',
    ]);
    await run(initdb.command, initdb.args);

    const settings = {
      ...TEST_SETTINGS,
      ...options.settings,
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
    };
    const launch = (port: number) => {
      const serverArgs = ['-D', data, '-p', String(port)];
      for (const [name, value] of Object.entries(settings)) serverArgs.push('-c', `${name}=${value}`);
      const guard = asAccount(account, 'sh', [
        '-c',
        GUARD,
        'sh',
        dir,
        path.join(bin, 'postgres'),
        ...serverArgs,
      ]);
      return spawn(guard.command, guard.args, { stdio: ['pipe', 'ignore', 'inherit'] });
    };
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const child = launch(port);
      const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
      if (await waitReady(url, child, 30_000))
        return running({ url, dir, data, bin, account, port, launch }, child);
      child.stdin?.end();
      await exited(child);
      // Most likely another process took the port between our probe and the server's bind.
      if (attempt === 3) {
        const log = fs.readFileSync(path.join(dir, 'server.log'), 'utf8');
        throw new Error(`PostgreSQL did not start:\n${log}`);
      }
    }
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

interface Running {
  url: string;
  dir: string;
  data: string;
  bin: string;
  account: { name: string } | null;
  port: number;
  launch(port: number): ChildProcess;
}

function running(server: Running, first: ChildProcess): PostgresServer {
  let child = first;
  // The guard shuts the server down when our process ends; it must not keep us alive meanwhile.
  const detach = () => {
    child.unref();
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  };
  detach();
  let stopping: Promise<void> | undefined;
  return {
    url: server.url,
    socketDir: server.dir,
    async pause() {
      // The guard sees its server end without being told to stop, and leaves the folder.
      const pgCtl = asAccount(server.account, path.join(server.bin, 'pg_ctl'), [
        'stop',
        '-D',
        server.data,
        '-m',
        'fast',
        '--silent',
      ]);
      child.ref();
      await run(pgCtl.command, pgCtl.args);
      await exited(child);
    },
    async resume() {
      child = server.launch(server.port);
      if (!(await waitReady(server.url, child, 30_000))) throw new Error('PostgreSQL did not start again');
      detach();
    },
    stop() {
      stopping ??= (async () => {
        child.ref();
        child.stdin?.end();
        await exited(child);
        fs.rmSync(server.dir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

/**
 * Creates a new empty database on the server of this superuser URL and returns its URL. The
 * name is random unless given.
 */
export async function createDatabase(
  adminUrl: string,
  name = `test_${randomBytes(6).toString('hex')}`,
): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.toString();
}
