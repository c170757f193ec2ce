/**
 * The member's card held up at the counter: one tap from the home, the verdict band, the number
 * and a large QR code, the screen kept on while it is shown; the installed app's shortcut to it,
 * which opens it without a network too.
 */
import { expect, type Page, test } from '@playwright/test';
import { memberWithIssuedCard } from './card_support';
import { noteChunks, serviceWorkerInControl, shot, skipTour, uiSignIn } from './support';

/**
 * Keeps every screen wake lock the page is granted, so the journey can see whether one is held.
 * The browser's own API does the work; this only notes what it hands out.
 */
async function noteWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: WakeLockSentinel[] = [];
    (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = held;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      held.push(sentinel);
      return sentinel;
    };
  });
}

const heldWakeLocks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter((lock) => !lock.released)
        .length,
  );

test('the card at the counter: one tap from the home, valid, its QR code, the screen kept on while shown', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const member = await memberWithIssuedCard(page);
  await noteWakeLocks(page);
  await skipTour(page);
  const chunks = noteChunks(page);
  await uiSignIn(page, member.phone);
  const cardAction = page.getByRole('button', { name: 'نمایش کارت' });
  await expect(cardAction).toBeVisible();
  await shot(page, 'member-home-card-action');
  // Once the home is drawn, the screens one tap away are fetched before any tap.
  await expect.poll(chunks).toEqual(expect.arrayContaining(['member_card', 'script', 'wallet', 'profile']));

  await cardAction.click();
  await expect(page).toHaveURL(/\/dashboard\/card$/);
  const card = page.getByRole('article', { name: `کارت ${member.number}` });
  const verdict = card.getByRole('status', { name: 'وضعیت کارت' });
  await expect(verdict).toContainText('معتبر');
  await expect(verdict).toContainText(/(365|366) روز تا پایان اعتبار/);
  // The members' palette, as on the medic's verdict.
  await expect(verdict).toHaveCSS('background-color', 'rgb(40, 167, 114)');
  await expect(card).toContainText('مریم رضایی');
  await expect(card).toContainText(member.number);
  const qr = card.getByRole('img', { name: 'کد QR کارت' });
  await expect(qr.locator('svg path')).toHaveCount(1);
  // Large: most of the phone's width.
  expect((await qr.boundingBox())?.width).toBeGreaterThanOrEqual(280);
  await expect.poll(() => heldWakeLocks(page)).toBe(1);
  await shot(page, 'member-card');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => heldWakeLocks(page)).toBe(0);
});

test("the installed app's shortcut opens the card, also without a network", async ({ page, context }) => {
  test.setTimeout(120_000);
  const member = await memberWithIssuedCard(page);
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await serviceWorkerInControl(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(String(href), page.url()).href)).json()) as {
    shortcuts: { name: string; url: string; icons: { src: string }[] }[];
  };
  expect(manifest.shortcuts).toEqual([
    expect.objectContaining({ name: 'کارت عضویت', url: '/dashboard/card' }),
  ]);
  for (const icon of manifest.shortcuts[0]?.icons ?? []) {
    expect((await page.request.get(new URL(icon.src, page.url()).href)).status(), icon.src).toBe(200);
  }

  await context.setOffline(true);
  try {
    const opened = await page.goto(String(manifest.shortcuts[0]?.url));
    expect(opened?.fromServiceWorker()).toBe(true);
    const card = page.getByRole('article', { name: `کارت ${member.number}` });
    await expect(card.getByRole('status', { name: 'وضعیت کارت' })).toContainText('معتبر');
    await expect(card.getByRole('img', { name: 'کد QR کارت' }).locator('svg path')).toHaveCount(1);
    await shot(page, 'member-card-offline');
  } finally {
    await context.setOffline(false);
  }
});
