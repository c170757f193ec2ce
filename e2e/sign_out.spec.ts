/** Signing out: the token the app held stops working on the server, and offline it is still dropped. */
import { expect, type Page, request, test } from '@playwright/test';
import { E2E_BACKEND } from './ports';
import { freshPhone, skipTour, uiSignIn } from './support';

const drawer = (page: Page) => page.locator('ion-menu');

/** Signs in through the app and returns the token the backend handed it. */
async function signInKeepingToken(page: Page): Promise<string> {
  // The wait is set up before the sign-in starts: uiSignIn returns only once the dashboard shows,
  // and by then the verify answer has already passed.
  const verified = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/sms/verify'));
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  const body = (await (await verified).json()) as { api_token: string };
  return body.api_token;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await drawer(page).getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
}

/**
 * Asks the backend from a request context of its own, outside the page, so a token can still be
 * tried after the app has dropped it.
 */
async function selfStatus(token: string): Promise<number> {
  const api = await request.newContext({ extraHTTPHeaders: { authorization: `Bearer ${token}` } });
  try {
    return (await api.get(`${E2E_BACKEND}/api/self`)).status();
  } finally {
    await api.dispose();
  }
}

test('after signing out, the token the app held gets 401', async ({ page }) => {
  const token = await signInKeepingToken(page);
  // The 200 proves the token worked before, so the 401 below comes from signing out and not from a
  // token that was never valid.
  expect(await selfStatus(token)).toBe(200);
  // Listening starts before the tap, and the answer is awaited before the token is tried again;
  // otherwise the check could overtake the logout request.
  const revoked = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/logout'));
  await signOut(page);
  expect((await revoked).status()).toBe(200);
  expect(await selfStatus(token)).toBe(401);
  // And the app starts signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
});

test('signing out offline still drops the token on the device', async ({ page, context }) => {
  await signInKeepingToken(page);
  // The home is on screen (its code fetched) before the connection goes.
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  await context.setOffline(true);
  await signOut(page);
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
