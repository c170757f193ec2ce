// Lighthouse 12 with its default mobile settings (simulated slow 4G, 4x CPU slowdown) against the
// served app, median of three runs per page.

import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../app/test/chromium.ts';
import { type Stack, signIn } from './stack.ts';

export const RUNS = 3;

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Script bytes the page transferred (compressed). */
  scriptBytes: number;
  /** Where the time went: the LCP element and the top main-thread costs, one line each. */
  diagnostics: string[];
}

type Items = { items?: Record<string, unknown>[] } | undefined;

/** The LCP element, script boot-up, main-thread work by kind and the long tasks of one run. */
function diagnose(audits: Record<string, { details?: unknown; numericValue?: number }>): string[] {
  const items = (id: string) => ((audits[id]?.details as Items)?.items ?? []) as Record<string, unknown>[];
  const ms = (v: unknown) => `${Number(v ?? 0).toFixed(0)} ms`;
  const lines: string[] = [];
  // The element audit nests a table of the node itself in its first item.
  const lcpAudit = audits['largest-contentful-paint-element'] as { errorMessage?: string } | undefined;
  if (lcpAudit?.errorMessage) lines.push(`LCP element audit failed: ${lcpAudit.errorMessage.slice(0, 90)}`);
  const lcpTable = items('largest-contentful-paint-element')[0] as Items;
  const node = lcpTable?.items?.[0]?.node as { snippet?: string; nodeLabel?: string } | undefined;
  if (node) lines.push(`LCP element: ${node.snippet ?? ''} "${(node.nodeLabel ?? '').slice(0, 60)}"`);
  const phases = (items('largest-contentful-paint-element')[1] as Items)?.items ?? [];
  if (phases.length > 0) {
    lines.push(`LCP phases: ${phases.map((p) => `${p.phase} ${ms(p.timing)}`).join(', ')}`);
  }
  const boot = items('bootup-time').slice(0, 5);
  lines.push(
    `boot-up: ${boot.map((i) => `${String(i.url).replace(/^https?:\/\/[^/]+/, '')} ${ms(i.total)} (script ${ms(i.scripting)})`).join('; ')}`,
  );
  const work = items('mainthread-work-breakdown').slice(0, 5);
  lines.push(`main thread: ${work.map((i) => `${i.groupLabel} ${ms(i.duration)}`).join('; ')}`);
  const tasks = items('long-tasks').slice(0, 5);
  lines.push(
    `long tasks: ${tasks.map((i) => `${String(i.url).replace(/^https?:\/\/[^/]+/, '')} @${ms(i.startTime)} ${ms(i.duration)}`).join('; ')}`,
  );
  return lines;
}

export function chromeFlags(extra: string[] = []): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extra,
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function runOnce(url: string, port: number, keepStorage: boolean): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // BENCH_LHR_DIR=<dir> keeps each run's full report for a closer look.
  const keep = process.env.BENCH_LHR_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(
      path.join(keep, `${new URL(url).pathname.replace(/\W/g, '_')}-${Date.now()}.json`),
      JSON.stringify(lhr),
    );
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const summary = lhr.audits['resource-summary']?.details as
    | { items: { resourceType: string; transferSize: number }[] }
    | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    scriptBytes: summary?.items.find((i) => i.resourceType === 'script')?.transferSize ?? Number.NaN,
    diagnostics: diagnose(lhr.audits),
  };
}

function median(runs: LighthouseFigures[]): LighthouseFigures {
  const mid = (pick: (f: LighthouseFigures) => number) => {
    const sorted = runs.map(pick).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  return {
    score: mid((f) => f.score),
    fcp: mid((f) => f.fcp),
    lcp: mid((f) => f.lcp),
    tbt: mid((f) => f.tbt),
    cls: mid((f) => f.cls),
    scriptBytes: mid((f) => f.scriptBytes),
    // The run whose score is the median tells where the time went.
    diagnostics: [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]?.diagnostics ?? [],
  };
}

export interface PageFigures {
  median: LighthouseFigures;
  runs: LighthouseFigures[];
}

/** The welcome route in a browser with a fresh profile; Lighthouse resets storage before each run. */
export async function lighthouseWelcome(stack: Stack): Promise<PageFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${stack.appOrigin}/`, chrome.port, false));
    return { median: median(runs), runs };
  } finally {
    chrome.kill();
  }
}

/**
 * The dashboard of a signed-in member. Lighthouse cannot sign in, so Playwright signs a member
 * in through the app in the same browser (over its debugging port) first, and Lighthouse runs
 * with storage kept, so the secure store still holds the session. Before each run the HTTP
 * cache, Cache Storage and service workers are cleared, so every run loads the app cold.
 */
export async function lighthouseDashboard(stack: Stack): Promise<PageFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    const clearCaches = async (then?: (page: Page) => Promise<void>) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const context = browser.contexts()[0] ?? (await browser.newContext());
        const page = await context.newPage();
        await page.setViewportSize({ width: 390, height: 844 });
        if (then) await then(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: stack.appOrigin,
          storageTypes: 'cache_storage,service_workers',
        });
        await page.close();
      } finally {
        await browser.close();
      }
    };
    await clearCaches((page) => signIn(page, stack, '9350000001'));
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) await clearCaches();
      runs.push(await runOnce(`${stack.appOrigin}/dashboard`, chrome.port, true));
    }
    return { median: median(runs), runs };
  } finally {
    chrome.kill();
  }
}

/**
 * The LCP candidates Chromium itself reports for a page (time unthrottled, area, element): the
 * Lighthouse audit that names the element fails on this Chromium, and the candidates also tell
 * which earlier paints the final one replaced.
 */
export async function lcpCandidates(url: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __lcpCandidates: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { size: number; element?: Element })[]) {
          seen.push(
            `@${entry.startTime.toFixed(0)} ms, ${entry.size} px², ${entry.element?.outerHTML.slice(0, 100) ?? '(removed)'}`,
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return await page.evaluate(() => (window as unknown as { __lcpCandidates: string[] }).__lcpCandidates);
  } finally {
    await browser.close();
  }
}
