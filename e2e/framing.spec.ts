/**
 * Framing: the map page posts the picked medic to an app that frames it from a native shell's
 * origin, while neither the map nor the app itself can be shown inside another site's page.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium';
import { E2E_APP, E2E_BACKEND } from './ports';

// The framing pages are answered by the test itself, so Chromium takes them for public sites and
// would refuse their frames' requests to the local backend before any header is read.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  },
});

/** Serves a page of our own at `origin` that frames `src` and keeps every message it receives. */
async function framingPage(page: Page, origin: string, src: string): Promise<void> {
  await page.route(`${origin}/`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><body style="margin:0">
<script>window.received = []; addEventListener('message', (e) => received.push({ origin: e.origin, data: e.data }));</script>
<iframe src="${src}" style="width:390px;height:700px;border:0"></iframe></body>`,
    }),
  );
  await page.goto(`${origin}/`);
}

/** The frame of the page once it has finished loading (a refused frame ends on the error page). */
async function loadedFrame(page: Page): Promise<Frame> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  await frame.waitForLoadState('load');
  return frame;
}

test('the map page in a native shell posts the picked medic to the shell', async ({ page }) => {
  await framingPage(page, 'https://localhost', `${E2E_BACKEND}/map`);
  const frame = await loadedFrame(page);
  const markers = frame.locator('.leaflet-marker-icon');
  await expect(markers.first()).toBeAttached();
  const index = await markers.evaluateAll((icons) =>
    icons.findIndex((icon) => {
      const box = icon.getBoundingClientRect();
      return box.top > 60 && box.left > 30 && box.bottom < innerHeight - 30 && box.right < innerWidth - 30;
    }),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const marker = markers.nth(index);
  const title = await marker.getAttribute('title');
  await marker.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received.length))
    .toBe(1);
  const [message] = await page.evaluate(
    () =>
      (window as unknown as { received: { origin: string; data: { channel: string; message: string } }[] })
        .received,
  );
  expect(message?.origin).toBe(E2E_BACKEND);
  expect(message?.data.channel).toBe('KDMAP');
  const medic = JSON.parse(message?.data.message ?? '{}') as { first_name: string; last_name: string };
  expect(title).toContain(medic.last_name);
});

for (const [name, src] of [
  ['the app', `${E2E_APP}/`],
  ['the map page', `${E2E_BACKEND}/map`],
] as const) {
  test(`another site cannot frame ${name}`, async ({ page }) => {
    await framingPage(page, 'https://elsewhere.example', src);
    const frame = await loadedFrame(page);
    // The browser refuses the framed page and shows its own error page in the frame instead.
    expect(frame.url()).not.toBe(src);
    expect(await frame.locator('#map, #root, ion-app').count()).toBe(0);
  });
}
