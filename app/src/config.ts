/**
 * The app's configuration: the ".env" file shipped inside the app package, KEY=VALUE lines.
 * It is read once at start-up, before the API client is created; a key that is missing reads
 * as the empty text.
 */

export type ConfigKey = 'API_URL' | 'API_URL_PREFIX' | 'SITE_URL' | 'WEB_APP_URL';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Reads KEY=VALUE lines. Blank lines and lines starting with "#" are skipped; quotes around a value are dropped. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

let loaded: Map<string, string> | null = null;

/** Takes the file's text; an empty file is as much a failure as a missing one. */
export function loadConfigText(text: string | null): void {
  if (text === null) throw new ConfigError('The configuration file ".env" is missing.');
  if (text.trim() === '') throw new ConfigError('The configuration file ".env" is empty.');
  loaded = parseEnv(text);
}

/** Fetches ".env" from the app package (the web root, or the native shell's bundled web dir). */
export async function loadConfig(url = `${import.meta.env.BASE_URL}.env`): Promise<void> {
  let text: string | null = null;
  try {
    // The default cache mode, so the copy index.html preloads is the one read; the file is
    // served for revalidation on every use.
    const answer = await fetch(url);
    // History fallback may answer an unknown file with the app's page: that is no configuration.
    const type = answer.headers.get('content-type') ?? '';
    if (answer.ok && !type.includes('text/html')) text = await answer.text();
  } catch {
    text = null;
  }
  loadConfigText(text);
}

export function configValue(key: ConfigKey): string {
  if (loaded === null) throw new ConfigError('The configuration was read before it was loaded.');
  return loaded.get(key) ?? '';
}

/** Whether start-up has read the configuration; tests load their own text. */
export function isConfigLoaded(): boolean {
  return loaded !== null;
}
