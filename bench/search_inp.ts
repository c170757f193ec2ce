// The medics search under a 4x CPU slowdown: ten characters typed into the search box, the
// interaction latency (INP) of those keystrokes from the page's own Event Timing entries, the
// requests sent, and whether an older answer was ever painted over a newer one. Answers are held
// back in turns (every other one for 600 ms), so they come back out of order.
import { chromium, expect } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium.ts';
import { chromeFlags } from './lighthouse.ts';
import { type Stack, signIn } from './stack.ts';

export const TYPED = process.env.BENCH_SEARCH_TEXT ?? 'پزشک تهران';
const KEY_DELAY_MS = 120;
const HELD_BACK_MS = 600;

export interface SearchFigures {
  typed: string;
  inp: number;
  /** The slowest keystrokes, longest first (ms). */
  slowest: number[];
  /** Interactions that took 16 ms or more (the shortest Event Timing reports). */
  interactions: number;
  requests: number;
  staleAnswerPainted: boolean;
  finalListRight: boolean;
}

// Plain script text for the page (the test runner's function wrappers do not exist there): records
// every list painted, by the names on its cards, and every keystroke's Event Timing duration.
const OBSERVERS = `(() => {
  window.__painted = [];
  window.__events = [];
  const read = () => [...document.querySelectorAll('[data-testid="medic-single"]')]
    .map((e) => e.getAttribute('aria-label') || '').join('|');
  let last = read();
  new MutationObserver(() => {
    const now = read();
    if (now !== last && now !== '') window.__painted.push(now);
    last = now;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__events.push({ id: e.interactionId, duration: e.duration });
    }
  }).observe({ type: 'event', buffered: false, durationThreshold: 16 });
})()`;

/** A list's fingerprint: the names on its cards, in order. */
const fingerprint = (names: string[]) => names.join('|');

function displayName(m: { name_prefix: string | null; first_name: string | null; last_name: string | null }) {
  if (m.first_name === null && m.last_name === null) return '-';
  return [m.name_prefix, m.first_name, m.last_name].filter((p) => p !== null).join(' ');
}

export async function measureSearch(stack: Stack): Promise<SearchFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
    });
    const page = await context.newPage();
    await signIn(page, stack, '9350000002');

    // Answers by query, and the order the queries were sent in.
    const answers = new Map<string, string>();
    const sent: string[] = [];
    let turn = 0;
    await page.route('**/api/medics?*', async (route) => {
      const query = new URL(route.request().url()).searchParams.get('query') ?? '';
      const mine = turn++;
      const response = await route.fetch();
      const body = (await response.json()) as { data: Parameters<typeof displayName>[0][] };
      answers.set(query, fingerprint(body.data.map(displayName)));
      if (mine % 2 === 1) await new Promise((resolve) => setTimeout(resolve, HELD_BACK_MS));
      await route.fulfill({ response, json: body });
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/medics')) sent.push(url.searchParams.get('query') ?? '');
    });

    await page.goto(`${stack.appOrigin}/dashboard/medics`);
    const box = page.getByPlaceholder('جستجو نام، تخصص، شهر...');
    await expect(page.getByTestId('medic-single').first()).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(HELD_BACK_MS + 200);

    // Every list painted, by fingerprint, and every interaction's duration.
    await page.evaluate(OBSERVERS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const before = sent.length;
    await box.click();
    // Real key events for each letter (Playwright would insert Persian letters as text, which
    // makes no keystroke interaction to time).
    for (const key of TYPED) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
      await page.waitForTimeout(KEY_DELAY_MS);
    }
    await page.waitForTimeout(HELD_BACK_MS * 2 + 500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The observer delivers its last entries after the next frame.
    await page.waitForTimeout(300);

    const { painted, events } = (await page.evaluate(
      '({ painted: window.__painted, events: window.__events })',
    )) as {
      painted: string[];
      events: { id: number; duration: number }[];
    };
    const byInteraction = new Map<number, number>();
    for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
    const durations = [...byInteraction.values()].sort((a, b) => b - a);

    // Each painted list stands for the newest query whose answer it is; stale when it can only
    // be an answer older than one painted before it.
    const queries = sent.slice(before);
    const newestFor = (print: string) => {
      let index = -1;
      queries.forEach((q, i) => {
        if (answers.get(q) === print) index = i;
      });
      return index;
    };
    let newestPainted = -1;
    let stale = false;
    for (const print of painted) {
      const index = newestFor(print);
      if (index < 0) continue;
      if (index < newestPainted) stale = true;
      newestPainted = Math.max(newestPainted, index);
    }
    const finalList = fingerprint(
      await Promise.all(
        (await page.getByTestId('medic-single').all()).map((c) => c.getAttribute('aria-label')),
      ).then((names) => names.map((n) => n ?? '')),
    );
    return {
      typed: TYPED,
      // Fewer than 50 interactions: INP is the slowest one.
      inp: durations[0] ?? 0,
      slowest: durations.slice(0, 3),
      interactions: durations.length,
      requests: queries.length,
      staleAnswerPainted: stale,
      finalListRight: finalList === answers.get(TYPED),
    };
  } finally {
    await browser.close();
  }
}
