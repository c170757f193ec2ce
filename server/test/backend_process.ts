// The backend as it runs for real: `src/main.ts` in a process of its own, one or a cluster.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * The console's port: any free one for one process. The workers of a cluster share each listener
 * by its address and port, so two listeners on port 0 would be taken for one; theirs is a port
 * of its own, never the default that every backend of a parallel run would ask for.
 */
function consolePort(env: Record<string, string>): string {
  if (Number(env.WORKERS ?? 1) <= 1) return '0';
  return String(20_000 + Math.floor(Math.random() * 40_000));
}

/**
 * Starts `src/main.ts` with the settings; `listening` resolves with the backend's port once it
 * listens. With `group`, the backend and its workers form a process group of their own, which
 * `killAll` ends at once, as a crash of the machine would.
 */
export function startProcess(env: Record<string, string>, { group = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      APP_PORT: '0',
      ADMIN_PORT: consolePort(env),
      LOG_LEVEL: 'info',
      ...env,
    },
    detached: group,
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const port = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (port) resolve(Number(port));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`the server stopped: ${output}`)));
  });
  const killAll = () => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  };
  return { child, listening, exited, killAll, output: () => output };
}
