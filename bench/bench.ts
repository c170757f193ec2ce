// `npm run bench`: what a member on a mid-range phone and a mobile network gets from this build.
// Prints, in one run: the gzip sizes of the welcome route, the dashboard and each lazy chunk, with
// and without the Ionic side-effects hint; Lighthouse (mobile) on the welcome route and on a
// signed-in dashboard, served compressed by our own app listener; the medics search typed under
// a 4x CPU slowdown; the first opening of the screens one tap from the home and a start-up from
// the service worker's cache, at 4x CPU; and the backend's load figures (server/bench). Times vary from run to run
// and machine to machine, so only the sizes are budgets (the size check in `npm test`).
//   BENCH_PARTS=sizes,lighthouse,search,screens,scan,server (default: all)
//   BENCH_LHR_DIR=<dir> keeps every Lighthouse report (JSON) there
//   --against <git ref> compares this tree with an earlier commit instead (against.ts)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type BundleSizes,
  budgetBreaches,
  buildApp,
  contributors,
  describeSizes,
  type FileSize,
  KB,
  measureBuild,
} from '../app/scripts/bundle_sizes.ts';
import { chromiumPath } from '../app/test/chromium.ts';
import {
  type LighthouseFigures,
  lcpCandidates,
  lighthouseDashboard,
  lighthouseWelcome,
  RUNS,
} from './lighthouse.ts';
import { measureScan } from './scan.ts';
import { measureCachedStartUp, measureOpenings } from './screen_open.ts';
import { measureSearch } from './search_inp.ts';
import { startStack } from './stack.ts';

/**
 * The root is taken from this module's own location, so the server bench below finds its npm
 * workspace whatever directory the command was started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset means all six parts. Names are matched exactly as split at the commas, so "sizes, scan"
 * gives " scan" with its space and runs only the sizes, and an unknown name is passed over
 * silently.
 */
const parts = new Set((process.env.BENCH_PARTS ?? 'sizes,lighthouse,search,screens,scan,server').split(','));
const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;

function heading(text: string): void {
  console.log(`\n== ${text}`);
}

/**
 * Times can be compared only between like machines, so the first line printed records what the run
 * was made on. Failing to find or start the browser costs just its version here, not the run.
 */
function machine(): string {
  let browser = '';
  try {
    browser = execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    browser = 'Chromium not found';
  }
  // The list of CPUs can be empty on some systems, hence the fallback.
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  // The date is the UTC one, and the load is the one-minute average: a high figure warns that
  // other work was competing for the CPU.
  return `${new Date().toISOString().slice(0, 10)}, ${cpu} x${os.availableParallelism()}, Node ${process.version}, ${browser}, load ${os.loadavg()[0]?.toFixed(1)}`;
}

function compare(hinted: BundleSizes, plain: BundleSizes): void {
  // The ratio is without over with, so above 1 means the hint saves bytes: 200 kB with it and 300
  // kB without print 1.50x.
  const row = (label: string, a: number, b: number) =>
    console.log(`  ${label.padEnd(20)} ${kb(a).padStart(10)} ${kb(b).padStart(12)}   ${(b / a).toFixed(2)}x`);
  console.log(`  ${''.padEnd(20)} ${'with hint'.padStart(10)} ${'without'.padStart(12)}   ratio`);
  row('welcome route JS', hinted.welcome.jsGzip, plain.welcome.jsGzip);
  row('dashboard JS', hinted.dashboard.jsGzip, plain.dashboard.jsGzip);
  row('all app JS', hinted.totalJsGzip, plain.totalJsGzip);
}

function describeLighthouse(
  label: string,
  figures: { median: LighthouseFigures; runs: LighthouseFigures[] },
) {
  // Each figure is the median of its own column, so score, LCP and TBT may come from different
  // runs; the diagnostics lines all come from one run, the one with the median score. FCP and LCP
  // arrive in milliseconds and are printed in seconds.
  const m = figures.median;
  console.log(
    `  ${label.padEnd(12)} score ${String(m.score).padStart(3)}   FCP ${(m.fcp / 1000).toFixed(2)} s   LCP ${(m.lcp / 1000).toFixed(2)} s   TBT ${m.tbt.toFixed(0)} ms   CLS ${m.cls.toFixed(3)}   scripts sent ${kb(m.scriptBytes)}`,
  );
  console.log(`  ${''.padEnd(12)} runs: ${figures.runs.map((r) => r.score).join(', ')}`);
  for (const line of m.diagnostics) console.log(`  ${''.padEnd(12)} ${line}`);
}

/** Bytes the app listener sends for these files: their brotli copies, or the files themselves. */
function sentBytes(dist: string, files: FileSize[]): number {
  // A file of 1,000 bytes with a 300-byte .br copy beside it adds 300; without a copy it adds its
  // 1,000.
  return files.reduce((sum, { file, raw }) => {
    const copy = path.join(dist, `${file}.br`);
    return sum + (fs.existsSync(copy) ? fs.statSync(copy).size : raw);
  }, 0);
}

async function main(): Promise<number> {
  console.log(`Bench, ${machine()}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kd-bench-'));
  const dist = path.join(work, 'dist');
  try {
    // The server part is left out because it needs neither the built app nor the stack; asked for
    // alone, it starts without a build.
    const onStack = ['lighthouse', 'search', 'screens', 'scan'].some((part) => parts.has(part));
    // One build serves both the size figures and the stack, so the sizes printed belong to the
    // same files the browser parts load. The source maps are for the by-package estimate below.
    if (parts.has('sizes') || onStack) {
      await buildApp({ outDir: dist, sourceMaps: true });
    }
    if (parts.has('sizes')) {
      heading("Bundle, gzip level 9 (the budgets' measure)");
      const hinted = measureBuild(dist);
      for (const line of describeSizes(hinted, { files: true })) console.log(`  ${line}`);
      console.log(
        `  as sent (the build's brotli copies): welcome route JS ${kb(sentBytes(dist, hinted.welcome.js))}, CSS ${kb(sentBytes(dist, hinted.welcome.css))}`,
      );
      console.log('  welcome route by package (estimated from source maps):');
      for (const [owner, bytes] of contributors(dist, hinted.welcome.js).slice(0, 16)) {
        console.log(`      ${owner.padEnd(36)} ${kb(bytes).padStart(9)}`);
      }
      // Breaches are only printed here; they do not change the exit code.
      const breaches = budgetBreaches(hinted);
      console.log(breaches.length ? `  over budget: ${breaches.join('; ')}` : '  size budgets kept');

      heading('Without the Ionic side-effects hint (moduleSideEffects: true)');
      // The second build gets its own directory, because the stack started later still serves the
      // first one from dist.
      const plainDist = path.join(work, 'dist-plain');
      await buildApp({ outDir: plainDist, sideEffectsHint: false });
      compare(hinted, measureBuild(plainDist));
    }

    if (onStack) {
      const stack = await startStack(dist);
      // The parts share one stack and are awaited one after another, so that no measurement
      // competes with another for the CPU.
      try {
        if (parts.has('lighthouse')) {
          heading(
            `Lighthouse 12.2.3, mobile (simulated slow 4G, 4x CPU), median of ${RUNS}, served compressed`,
          );
          describeLighthouse('welcome', await lighthouseWelcome(stack));
          for (const line of await lcpCandidates(`${stack.appOrigin}/`)) {
            console.log(`  ${''.padEnd(12)} LCP candidate ${line}`);
          }
          describeLighthouse('dashboard', await lighthouseDashboard(stack));
        }
        if (parts.has('search')) {
          heading(`Medics search, 4x CPU slowdown, ${stack.medics} medics`);
          const s = await measureSearch(stack);
          // Spreading the text counts code points, where length would count UTF-16 units.
          console.log(
            `  typed "${s.typed}" (${[...s.typed].length} characters): INP ${s.inp.toFixed(0)} ms (slowest ${s.slowest.map((d) => d.toFixed(0)).join(', ')} ms; ${s.interactions} keystrokes took 16 ms or more)`,
          );
          console.log(
            `  requests sent: ${s.requests}; stale answer painted: ${s.staleAnswerPainted ? 'YES' : 'no'}; final list is the answer for the whole text: ${s.finalListRight ? 'yes' : 'NO'}`,
          );
        }
        if (parts.has('screens')) {
          heading('Screens one tap from the home, 4x CPU slowdown');
          for (const o of await measureOpenings(stack)) {
            const how = o.heldUntilTap ? 'its code fetched on the tap' : 'fetched in idle time';
            const runs = o.runs.map(
              (r) =>
                `${r.framesWithout} (${r.fromTapMs.toFixed(0)} ms; ${r.fromClickMs.toFixed(0)} ms from the click)`,
            );
            console.log(
              `  first opening of the ${o.screen} after the home is drawn (${how}): frames presented after the tap's click without the screen, and the tap to the screen presented: ${runs.join(', ')}`,
            );
          }
          const s = await measureCachedStartUp(stack);
          // Sorting a copy keeps the runs in the order they were made for the list printed after
          // the median. With three runs the index is floor(1.5) = 1, the middle one; an even
          // number would give the upper of the middle two.
          const sorted = [...s.runs].sort((a, b) => a - b);
          console.log(
            `  start-up from the service worker's cache (second visit) to the home drawn: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms (runs ${s.runs.map((r) => r.toFixed(0)).join(', ')}; served by the worker: ${s.fromServiceWorker ? 'yes' : 'NO'})`,
          );
        }
        if (parts.has('scan')) {
          heading('Medic at the counter, 4x CPU slowdown, a fake camera showing a card');
          const scan = await measureScan(stack, stack.cardCodes[0] ?? '');
          const ms = (runs: number[]) => runs.map((r) => r.toFixed(0)).join(', ');
          console.log(`  tap on scan to the camera live: ${ms(scan.cameraLive)} ms`);
          console.log(
            `  decoded card to the verdict painted: ${ms(scan.verdictPainted)} ms (target 1,000 ms)`,
          );
        }
      } finally {
        // Closing here, even after a part has thrown, comes before the outer finally deletes the
        // directory the stack was given.
        await stack.close();
      }
    }

    if (parts.has('server')) {
      heading('Backend (server/bench, autocannon)');
      const run = spawnSync('npm', ['run', '--silent', 'bench', '-w', 'server'], {
        cwd: repo,
        stdio: 'inherit',
      });
      // The status is null when npm could not be started or was ended by a signal; that counts as
      // failure 1. The return still passes through the finally below.
      if (run.status !== 0) return run.status ?? 1;
    }
    return 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// With `--against <git ref>`, this tree against an earlier commit instead (against.ts).
const argv = process.argv.slice(2);
process.exitCode = argv.length > 0 ? await (await import('./against.ts')).benchAgainst(argv) : await main();
