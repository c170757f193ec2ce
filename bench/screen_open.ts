// The screens one tap from the home, at a 4x CPU slowdown: the first opening of the medic's
// inquiry, the member's card and the member's card document after the home is drawn (the frames
// presented between the tap and the first frame that shows the screen, read from a Chrome trace
// with its screenshots), and the start-up of a second visit served by the service worker's cache,
// to the home drawn.
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium.ts';
import { type TapFrames, traceTap } from './frame_trace.ts';
import { chromeFlags } from './lighthouse.ts';
import { type Stack, signIn } from './stack.ts';

/** A bench member with an issued card, and a seeded medic. */
const MEMBER_PHONE = '9310000000';
const MEDIC_PHONE = '9120000001';
const START_UP_RUNS = 5;
/** First openings of each screen, each in a new document. */
const OPENING_RUNS = 3;

export interface OpeningFigures {
  screen: string;
  /** Whether the screen's code was held back until the tap, as without the idle fetch. */
  heldUntilTap: boolean;
  /** One per opening. */
  runs: TapFrames[];
}

export interface StartUpFigures {
  /** Navigation start to the home drawn (ms, at 4x CPU), one per run. */
  runs: number[];
  fromServiceWorker: boolean;
}

interface Opening {
  screen: string;
  /** The home's action that opens it. */
  action: string;
  /** An element of the screen. */
  selector: string;
  /** The chunk of the screen's code (its file name's start). */
  chunk: string;
}

const INQUIRY: Opening = {
  screen: 'inquiry',
  action: 'استعلام سند',
  selector: 'form[aria-label="استعلام سند"]',
  chunk: 'inquiry',
};
const MEMBER_CARD: Opening = {
  screen: 'member card',
  action: 'نمایش کارت',
  selector: 'article[aria-label^="کارت "]',
  chunk: 'member_card',
};
const CARD_DOCUMENT: Opening = {
  screen: 'card document',
  action: 'صدور سند',
  selector: '[data-testid="script-sheet"]',
  chunk: 'script',
};

// Plain script text, as above: the moment the home's band is first on a frame.
const HOME_DRAWN = `(() => {
  window.__homeDrawn = null;
  const look = () => {
    const band = document.querySelector('[data-testid="home-band"]');
    if (band !== null && band.getBoundingClientRect().height > 0) window.__homeDrawn = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Waits for an expression of the page to be true. Asked from here: the app's content security
 * policy refuses the text that a waiting function would evaluate inside the page.
 */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`not true within ${timeoutMs} ms: ${expression}`);
    await page.waitForTimeout(20);
  }
}

async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow') {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    serviceWorkers,
  });
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Holds the requests for the chunk named `chunk` until the page's first click: the screen's code
 * then comes on the tap, as it did before the home fetched it in idle time.
 */
async function holdChunkUntilClick(page: Page, chunk: string): Promise<void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.exposeBinding('kdBenchClicked', () => release());
  await page.addInitScript(
    `addEventListener('click', () => window.kdBenchClicked(), { capture: true, once: true })`,
  );
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
}

/**
 * Opens the home in a new page of a signed-in context, taps the screen's action once the screens
 * one tap away have had their idle time, and reads the frames from the trace.
 */
async function firstOpening(
  browser: Browser,
  stack: Stack,
  context: BrowserContext,
  opening: Opening,
  heldUntilTap: boolean,
  run: number,
): Promise<TapFrames> {
  const framesDir = process.env.BENCH_FRAMES_DIR;
  const keepAs = framesDir
    ? path.join(framesDir, `${opening.chunk}${heldUntilTap ? '-held' : ''}-${run}`)
    : undefined;
  const page = await context.newPage();
  try {
    if (heldUntilTap) await holdChunkUntilClick(page, opening.chunk);
    await page.goto(`${stack.appOrigin}/dashboard`);
    const button = page.getByRole('button', { name: opening.action });
    await expect(button).toBeEnabled({ timeout: 15_000 });
    // The idle time after the home is drawn, in which the screens one tap away are fetched (a
    // held chunk keeps the network busy).
    if (!heldUntilTap) await page.waitForLoadState('networkidle');
    await page.waitForTimeout(heldUntilTap ? 3000 : 1500);
    const cdp = await throttle(page, 4);
    try {
      return await traceTap(
        browser,
        page,
        async () => {
          // A few frames of the home before the tap.
          await page.waitForTimeout(200);
          await button.tap();
          await expect(page.locator(opening.selector)).toBeVisible({ timeout: 15_000 });
          // The screen settles; the trace's last screenshot is what it looks like.
          await page.waitForTimeout(1000);
        },
        keepAs,
      );
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await page.close();
  }
}

/** A loaded machine sometimes drops a trace's screenshots: the opening is then measured again. */
async function retried<T>(measure: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure();
    } catch (error) {
      if (attempt >= attempts) throw error;
      console.error(`  measured again: ${String(error)}`);
    }
  }
}

/**
 * A context signed in as the phone's user; each page of it starts a new document of the app. The
 * service worker is left out: its cache would answer before a held chunk's route.
 */
async function signedInContext(browser: Browser, stack: Stack, phone: string, medic: boolean) {
  const context = await phoneContext(browser, 'block');
  const page = await context.newPage();
  await signIn(page, stack, phone, medic ? 'ورود پزشکان' : 'ورود کاربران');
  await page.close();
  return context;
}

export async function measureOpenings(stack: Stack): Promise<OpeningFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags() });
  try {
    const medic = await signedInContext(browser, stack, MEDIC_PHONE, true);
    const member = await signedInContext(browser, stack, MEMBER_PHONE, false);
    const figures: OpeningFigures[] = [];
    for (const heldUntilTap of [false, true]) {
      for (const [opening, context] of [
        [INQUIRY, medic],
        [MEMBER_CARD, member],
        [CARD_DOCUMENT, member],
      ] as const) {
        const runs: TapFrames[] = [];
        // The same openings with the screen's code fetched on the tap, once, for comparison.
        for (let i = 0; i < (heldUntilTap ? 1 : OPENING_RUNS); i++) {
          runs.push(await retried(() => firstOpening(browser, stack, context, opening, heldUntilTap, i)));
        }
        figures.push({ screen: opening.screen, heldUntilTap, runs });
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}

/** A second visit to the home with the service worker in control, at 4x CPU. */
export async function measureCachedStartUp(stack: Stack): Promise<StartUpFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags() });
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signIn(page, stack, MEMBER_PHONE);
    // The worker is registered after start-up; the second visit is the one it serves.
    await until(
      page,
      `navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated' && navigator.serviceWorker.controller !== null)`,
      60_000,
    );
    // The home is drawn once its action grid is on a frame.
    await page.addInitScript(HOME_DRAWN);
    const runs: number[] = [];
    let fromServiceWorker = true;
    const cdp = await throttle(page, 4);
    for (let i = 0; i < START_UP_RUNS; i++) {
      const answer = await page.goto(`${stack.appOrigin}/dashboard`);
      fromServiceWorker &&= answer?.fromServiceWorker() ?? false;
      await until(page, 'window.__homeDrawn !== null', 30_000);
      runs.push((await page.evaluate('window.__homeDrawn')) as number);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { runs, fromServiceWorker };
  } finally {
    await browser.close();
  }
}
