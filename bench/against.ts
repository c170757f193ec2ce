// `npm run bench -- --against <git ref>`: this tree's app against an earlier commit's, in one run.
// The commit is checked out and installed in a temporary worktree (as the server bench does it);
// each side's app is built with its own Vite config, both builds are measured the same way (gzip
// level 9, as the size check does) and Lighthouse runs on each, served by this tree's backend and
// app listener, so only the build differs. Then the backend comparison runs on the same worktree
// (server/bench/compare.ts), with the flags given here passed on.
//   BENCH_PARTS=sizes,lighthouse,server (default: all); --keep and --worktree DIR as there
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BundleSizes, buildApp, KB, measureBuild } from '../app/scripts/bundle_sizes.ts';
import { checkOut, loadAverage } from '../server/bench/checkout.ts';
import { lighthouseDashboard, lighthouseWelcome, type PageFigures, RUNS } from './lighthouse.ts';
import { startStack } from './stack.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;

/** A build of the commit's app with the commit's own config and tools, with a manifest. */
function buildAt(dir: string, outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: path.join(dir, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

function sizeRows(sizes: BundleSizes): [string, string][] {
  const largest = sizes.screens[0];
  return [
    ['welcome route JS (gzip 9)', `${kb(sizes.welcome.jsGzip)} in ${sizes.welcome.js.length} files`],
    ['welcome route CSS', kb(sizes.welcome.cssGzip)],
    ['dashboard JS', `${kb(sizes.dashboard.jsGzip)} in ${sizes.dashboard.js.length} files`],
    ['all app JS', `${kb(sizes.totalJsGzip)} in ${sizes.jsFiles} files`],
    ['all app CSS', kb(sizes.totalCssGzip)],
    ['largest lazy screen', largest ? `${kb(largest.load.jsGzip)} (${largest.name})` : '–'],
  ];
}

function lighthouseRow(figures: PageFigures): string {
  const m = figures.median;
  return `${m.score}: FCP ${(m.fcp / 1000).toFixed(2)} s, LCP ${(m.lcp / 1000).toFixed(2)} s, TBT ${m.tbt.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}`;
}

/** Lighthouse on a build served by this tree's stack; what failed is said in the row instead. */
async function lighthouseRows(dist: string): Promise<[string, string][]> {
  const stack = await startStack(dist);
  const measured = async (run: () => Promise<PageFigures>) =>
    run().then(lighthouseRow, (error: Error) => `not measured: ${error.message.split('\n')[0]}`);
  try {
    return [
      [`Lighthouse welcome (median of ${RUNS})`, await measured(() => lighthouseWelcome(stack))],
      [`Lighthouse dashboard (median of ${RUNS})`, await measured(() => lighthouseDashboard(stack))],
    ];
  } finally {
    await stack.close();
  }
}

function table(ref: string, against: [string, string][], current: [string, string][]): string {
  const lines = [`| figure | ${ref} | this tree |`, '| --- | --- | --- |'];
  for (const [i, [figure, value]] of current.entries())
    lines.push(`| ${figure} | ${against[i]?.[1] ?? '–'} | ${value} |`);
  return lines.join('\n');
}

export async function benchAgainst(argv: string[]): Promise<number> {
  const ref = argv[argv.indexOf('--against') + 1];
  if (!argv.includes('--against') || !ref) throw new Error('--against <git ref> is needed');
  const keep = argv.includes('--keep');
  const kept = argv.includes('--worktree') ? (argv[argv.indexOf('--worktree') + 1] ?? null) : null;
  const parts = new Set((process.env.BENCH_PARTS ?? 'sizes,lighthouse,server').split(','));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-app-'));
  const checkout = checkOut(ref, keep, kept);
  try {
    console.log(`against ${ref} (${checkout.describe}); load average ${loadAverage()}`);
    if (parts.has('sizes') || parts.has('lighthouse')) {
      const dists = { against: path.join(work, 'against'), current: path.join(work, 'current') };
      buildAt(checkout.dir, dists.against);
      await buildApp({ outDir: dists.current });
      const against: [string, string][] = [];
      const current: [string, string][] = [];
      if (parts.has('sizes')) {
        against.push(...sizeRows(measureBuild(dists.against)));
        current.push(...sizeRows(measureBuild(dists.current)));
      }
      if (parts.has('lighthouse')) {
        against.push(...(await lighthouseRows(dists.against)));
        current.push(...(await lighthouseRows(dists.current)));
      }
      console.log(`\nThe app, ${ref} against this tree (load average now ${loadAverage()}):`);
      console.log(table(ref, against, current));
    }
    if (parts.has('server')) {
      const own = ['--against', '--worktree'];
      const rest = argv.filter(
        (a, i) => a !== '--keep' && !own.includes(a) && !own.includes(argv[i - 1] ?? ''),
      );
      const run = spawnSync(
        'npm',
        [
          'run',
          '--silent',
          'bench',
          '-w',
          'server',
          '--',
          '--against',
          ref,
          '--worktree',
          checkout.dir,
          ...rest,
        ],
        { cwd: repo, stdio: 'inherit' },
      );
      if (run.status !== 0) return run.status ?? 1;
    }
    return 0;
  } finally {
    checkout.remove();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
