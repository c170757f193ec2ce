/** The app the journeys' stacks serve: built afresh into a folder, pointed at one backend. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Empties `work`, builds the app into `work/dist` with a .env naming the two origins; answers the folder. */
export async function buildJourneyApp(work: string, backend: string, app: string): Promise<string> {
  const dist = path.join(work, 'dist');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  await build({ root: path.join(repo, 'app'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  fs.writeFileSync(
    path.join(dist, '.env'),
    [`API_URL=${backend}`, 'API_URL_PREFIX=/api', `SITE_URL=${backend}/site/`, `WEB_APP_URL=${app}`, ''].join(
      '\n',
    ),
  );
  return dist;
}
