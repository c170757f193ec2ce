/**
 * What each history entry keeps across a reload or a restored tab: its path, the entry below it
 * and the JSON form of its parameter record. The browser keeps the entries' keys in the history
 * and session storage along with the tab, so the two are read back together.
 */
import { debugLog } from '../debug_log';
import { parseJson, stringifyJson } from '../models/json';
import { JsonFields, text } from '../models/readers';

export interface KDKeptEntry {
  readonly pathname: string;
  /** The key of the history entry below this one, when the history is known to hold it. */
  readonly below: string | null;
  /** The JSON form of the parameter record; undefined when the page had none or it has none. */
  readonly record?: unknown;
}

/** The part of the Web Storage interface the store uses. */
export type KDEntryStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const ENTRIES_KEY = 'KD-HISTORY-ENTRIES';

/** The browser keeps about fifty entries per tab; older ones can no longer be returned to. */
const DEFAULT_LIMIT = 100;

export class KDEntryStore {
  private entries: Map<string, KDKeptEntry> | null = null;

  constructor(
    private readonly storage: KDEntryStorage | null,
    private readonly limit = DEFAULT_LIMIT,
  ) {}

  read(key: string): KDKeptEntry | undefined {
    return this.all().get(key);
  }

  /** Keeps the entry under its key as the newest one; the oldest go beyond the limit. */
  write(key: string, entry: KDKeptEntry): void {
    const entries = this.all();
    entries.delete(key);
    entries.set(key, entry);
    for (const oldest of entries.keys()) {
      if (entries.size <= this.limit) break;
      entries.delete(oldest);
    }
    try {
      this.storage?.setItem(ENTRIES_KEY, stringifyJson([...entries]));
    } catch (error) {
      // Full or refused: the entries still hold in memory until the page goes.
      debugLog(`The history entries were not kept: ${String(error)}`);
    }
  }

  private all(): Map<string, KDKeptEntry> {
    this.entries ??= this.load();
    return this.entries;
  }

  /** The kept entries, oldest first; a text that does not read as entries is dropped whole. */
  private load(): Map<string, KDKeptEntry> {
    const entries = new Map<string, KDKeptEntry>();
    try {
      const stored = this.storage?.getItem(ENTRIES_KEY) ?? null;
      if (stored === null) return entries;
      const pairs = parseJson(stored);
      if (!Array.isArray(pairs)) throw new Error('not a list');
      for (const pair of pairs) {
        if (!Array.isArray(pair) || pair.length !== 2) throw new Error('not a pair');
        const [key, value] = pair as [unknown, unknown];
        entries.set(text(key), readEntry(value));
      }
    } catch (error) {
      debugLog(`The kept history entries are unreadable: ${String(error)}`);
      entries.clear();
    }
    return entries;
  }
}

function readEntry(json: unknown): KDKeptEntry {
  const f = JsonFields.of(json);
  const record = f.optional('record', (value) => value);
  return {
    pathname: f.required('pathname', text),
    below: f.optional('below', text),
    ...(record === null ? {} : { record }),
  };
}

/** The tab's session storage, or none where the browser refuses it. */
export function sessionEntryStore(): KDEntryStore {
  let storage: KDEntryStorage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = null;
  }
  return new KDEntryStore(storage);
}
