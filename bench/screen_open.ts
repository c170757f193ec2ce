// The screens one tap from the home, at a 4x CPU slowdown: the first opening of the medic's
// inquiry and of the member's card document after the home is drawn (the frames drawn between
// the tap and the first frame that shows the screen, counted by the page's own animation frames),
// and the start-up of a second visit served by the service worker's cache, to the home drawn.
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium.ts';
import { chromeFlags } from './lighthouse.ts';
import { type Stack, signIn } from './stack.ts';

/** A bench member with an issued card, and a seeded medic. */
const MEMBER_PHONE = '9310000000';
const MEDIC_PHONE = '9120000001';
const START_UP_RUNS = 5;

export interface OpeningFigures {
  screen: string;
  /** Whether the screen's code was held back until the tap, as without the idle fetch. */
  heldUntilTap: boolean;
  /** Frames drawn after the tap without the screen. */
  blankFrames: number;
  /** From the tap to the first frame with the screen (ms, at 4x CPU). */
  ms: number;
}

export interface StartUpFigures {
  /** Navigation start to the home drawn (ms, at 4x CPU), one per run. */
  runs: number[];
  fromServiceWorker: boolean;
}

// Plain script text for the page: every animation frame, whether `selector` is on the page on top
// of the stack by then, and the time of the tap.
const frameRecorder = (selector: string) => `(() => {
  window.__frames = [];
  window.__tap = null;
  addEventListener('click', () => { if (window.__tap === null) window.__tap = performance.now(); }, true);
  const shown = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
    .some((p) => p.querySelector(${JSON.stringify(selector)}) !== null);
  const frame = (t) => { window.__frames.push({ t, shown: shown() }); if (window.__frames.length < 2000) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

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

async function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    serviceWorkers: 'allow',
  });
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Holds the requests for the chunk named `chunk` until the returned function is called: the
 * screen's code then comes on the tap, as it did before the home fetched it in idle time.
 */
async function holdChunk(page: Page, chunk: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Taps `action` on the drawn home and counts the frames until `selector` shows. */
async function firstOpening(
  page: Page,
  action: string,
  selector: string,
  screen: string,
  release?: () => void,
): Promise<OpeningFigures> {
  const button = page.getByRole('button', { name: action });
  await expect(button).toBeEnabled({ timeout: 15_000 });
  // The idle time after the home is drawn, in which the screens one tap away are fetched.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const cdp = await throttle(page, 4);
  await page.evaluate(frameRecorder(selector));
  release?.();
  await button.tap();
  await until(page, 'window.__frames.some((f) => f.shown)', 15_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { frames, tap } = (await page.evaluate('({ frames: window.__frames, tap: window.__tap })')) as {
    frames: { t: number; shown: boolean }[];
    tap: number;
  };
  const after = frames.filter((f) => f.t > tap);
  const first = after.findIndex((f) => f.shown);
  return {
    screen,
    heldUntilTap: release !== undefined,
    blankFrames: first,
    ms: (after[first]?.t ?? Number.NaN) - tap,
  };
}

export async function measureOpenings(stack: Stack): Promise<OpeningFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags() });
  try {
    const medic = await (await phoneContext(browser)).newPage();
    await signIn(medic, stack, MEDIC_PHONE, 'ورود پزشکان');
    const inquiry = await firstOpening(medic, 'استعلام سند', 'form[aria-label="استعلام سند"]', 'inquiry');

    const member = await (await phoneContext(browser)).newPage();
    await signIn(member, stack, MEMBER_PHONE);
    const script = await firstOpening(member, 'صدور سند', '[data-testid="script-sheet"]', 'card document');

    // The same openings with the screen's code fetched on the tap, for comparison.
    const coldMedic = await (await phoneContext(browser)).newPage();
    const releaseInquiry = await holdChunk(coldMedic, 'inquiry');
    await signIn(coldMedic, stack, MEDIC_PHONE, 'ورود پزشکان');
    const coldInquiry = await firstOpening(
      coldMedic,
      'استعلام سند',
      'form[aria-label="استعلام سند"]',
      'inquiry',
      releaseInquiry,
    );
    const coldMember = await (await phoneContext(browser)).newPage();
    const releaseScript = await holdChunk(coldMember, 'script');
    await signIn(coldMember, stack, MEMBER_PHONE);
    const coldScript = await firstOpening(
      coldMember,
      'صدور سند',
      '[data-testid="script-sheet"]',
      'card document',
      releaseScript,
    );
    return [inquiry, script, coldInquiry, coldScript];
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
