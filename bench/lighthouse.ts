// Lighthouse 12 with its default mobile settings (simulated slow 4G, 4x CPU slowdown) against the
// served app, median of three runs per page.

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
