// An earlier commit of this repository checked out and installed beside it, for the benches
// that compare this tree with it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

export interface Checkout {
  /** The worktree's root. */
  dir: string;
  serverDir: string;
  commit: string;
  describe: string;
  remove(): void;
}

/** `ref` checked out beside this repository and installed from its own lock file. */
export function checkOut(ref: string, keep: boolean, worktree: string | null): Checkout {
  const repo = git(SERVER_DIR, 'rev-parse', '--show-toplevel');
  const commit = git(repo, 'rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`);
  const kept = (dir: string): Checkout => {
    if (git(dir, 'rev-parse', 'HEAD') !== commit) throw new Error(`${dir} is not a checkout of ${ref}`);
    return {
      dir,
      serverDir: path.join(dir, 'server'),
      commit,
      describe: describeCommit(repo, commit),
      remove() {},
    };
  };
  if (worktree) return kept(worktree);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kd-bench-${commit.slice(0, 9)}-`));
  git(repo, 'worktree', 'add', '--detach', dir, commit);
  const remove = () => {
    if (keep) console.log(`the worktree of ${ref} is kept at ${dir}`);
    else git(repo, 'worktree', 'remove', '--force', dir);
  };
  try {
    console.log(`installing ${ref} (${commit.slice(0, 9)}) in ${dir} …`);
    const started = Date.now();
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    console.log(`  installed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    remove();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`npm ci failed in the worktree of ${ref}:\n${stderr.slice(-2000)}`);
  }
  return {
    dir,
    serverDir: path.join(dir, 'server'),
    commit,
    describe: describeCommit(repo, commit),
    remove,
  };
}

/** The short hash, the day and the start of the subject. */
const describeCommit = (repo: string, commit: string) =>
  cut(git(repo, 'log', '-1', '--format=%h %cs %s', commit));
const cut = (line: string) => (line.length > 90 ? `${line.slice(0, 89)}…` : line);

/** This tree's commit, marked when the tree has changes not committed. */
export function describeCurrent(): string {
  const line = describeCommit(SERVER_DIR, 'HEAD');
  return git(SERVER_DIR, 'status', '--porcelain').length > 0 ? `${line} (and uncommitted changes)` : line;
}

export const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
