/** Start-up: the splash as the first frame, then the welcome route; no configuration, no app. */
import { expect, test } from '@playwright/test';

test('a fresh start shows the splash before the bundle runs, then the welcome route', async ({ page }) => {
  let release: () => void = () => {};
  // The promise body runs at once, so `release` already holds the real resolver when it is called
  // below.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Hold the app's scripts back, so the first frame is all there is.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would hang here, because the held scripts keep it from
  // firing until `release()`.
  await page.goto('/', { waitUntil: 'commit' });
  const logo = page.locator('#root img');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  // 40 % of a 390 px wide screen is 156 px; a logo without a box counts as 0 and fails.
  expect(Math.round(box?.width ?? 0)).toBe(Math.round(390 * 0.4));

  release();
  await expect(page.getByRole('heading', { name: 'به Kavel Dunora خوش آمدید' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('without its configuration', () => {
  for (const [what, answer] of [
    ['missing', { status: 404, body: '' }],
    ['empty', { status: 200, body: '', contentType: 'text/plain' }],
  ] as const) {
    test(`${what === 'empty' ? 'an' : 'a'} ${what} .env stops start-up with the reason in the console`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.route('**/.env', (route) => route.fulfill(answer));
      await page.goto('/');
      // Polled, because the console message arrives some time after `goto` returns.
      await expect.poll(() => errors.join('\n')).toContain('Start-up failed');
      expect(errors.join('\n')).toContain(`The configuration file ".env" is ${what}.`);
      // A count of 0 passes at once on a page that has not drawn yet, so an app that starts anyway
      // gets half a second to show its heading.
      await page.waitForTimeout(500);
      await expect(page.getByRole('heading', { name: 'به Kavel Dunora خوش آمدید' })).toHaveCount(0);
    });
  }
});
