// When SQLite's commits reach the disk. Each commit is written to the file's write-ahead log
// without waiting for the disk (synchronous = NORMAL: a crash of the backend loses nothing, and the
// file stays whole whatever happens); the request that committed then waits, without holding the
// connection, until the log is on the disk. One sync of the log, off the backend's thread, covers
// every commit written before it starts, so commits arriving together share one: the disk's wait
// no longer holds back every other request's statements, as a sync inside each commit did.
import fs from 'node:fs';

export class CommitLog {
  /** A write outside a transaction, or a transaction's, that has not yet been seen committed. */
  private wrote = false;
  /** Commits of the connection's present holder that are not yet known to be on the disk. */
  private pending = false;
  /** Set by a holder whose commits need not wait (see Db.transaction's `waitForDisk`). */
  relaxed = false;
  /** How many commits of written rows this connection has made. */
  commits = 0;
  private syncing: Promise<void> | null = null;
  private nextSync: Promise<void> | null = null;

  /** `sync` puts the log on the disk; none for a database in memory. */
  constructor(private readonly sync: (() => void | Promise<void>) | null) {}

  /** After each statement: notes a commit of written rows (a transaction's, or a lone write's). */
  executed(statement: { readonly: boolean }, text: string, inTransaction: boolean): void {
    const control = /^\s*(begin|rollback)\b/i.exec(text)?.[1]?.toLowerCase();
    if (control === 'rollback') this.wrote = false;
    else if (!statement.readonly && control !== 'begin') this.wrote = true;
    if (inTransaction || !this.wrote) return;
    this.wrote = false;
    this.commits += 1;
    if (!this.relaxed) this.pending = true;
  }

  /** Whether the connection's holder committed what must wait for the disk; forgets it. */
  takePending(): boolean {
    const pending = this.pending;
    this.pending = false;
    return pending;
  }

  /** Resolves once every commit written before the call is on the disk. */
  onDisk(): Promise<void> {
    const sync = this.sync;
    if (!sync) return Promise.resolve();
    if (!this.syncing) {
      this.syncing = Promise.resolve()
        .then(sync)
        .finally(() => {
          this.syncing = null;
        });
      return this.syncing;
    }
    // A sync under way may have started before this caller's commit: wait for the next one.
    this.nextSync ??= this.syncing
      .catch(() => {})
      .then(() => {
        this.nextSync = null;
        return this.onDisk();
      });
    return this.nextSync;
  }
}

/**
 * Puts the write-ahead log of `file` on the disk, as SQLite's own sync of it does, through a
 * handle of its own kept open (the log lives as long as the database is open); `close` lets go.
 */
export function syncLogOf(file: string): { sync: () => Promise<void>; close: () => Promise<void> } {
  let log: Promise<fs.promises.FileHandle | null> | null = null;
  const opened = () =>
    fs.promises.open(`${file}-wal`, 'r').catch((error: unknown) => {
      log = null;
      // No log: everything is in the file, which SQLite syncs itself when it moves the log there.
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    });
  return {
    async sync() {
      log ??= opened();
      await (await log)?.datasync();
    },
    async close() {
      const handle = await log;
      log = null;
      await handle?.close();
    },
  };
}
