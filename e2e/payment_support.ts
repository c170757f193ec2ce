/** Journey helpers around the payment gateway and the card, shared by the issue and wallet journeys. */
import { expect, type Page, request } from '@playwright/test';
import { E2E_BACKEND } from './ports';
import { apiCall, freshPhone, memberWithProfile } from './support';

/** Settles a development gateway page without a browser, as the page's own form would. */
export async function decideOnGateway(redirectUrl: string, action: 'pay' | 'cancel'): Promise<string> {
  const api = await request.newContext();
  try {
    const answer = await api.post(redirectUrl, { form: { action }, maxRedirects: 0 });
    expect(answer.status()).toBe(303);
    return answer.headers().location ?? '';
  } finally {
    await api.dispose();
  }
}

/** A member whose card has been paid for and issued, set up through the backend (the journeys' own, or another stack's). */
export async function memberWithCard(
  backend = E2E_BACKEND,
): Promise<{ phone: string; token: string; code: string }> {
  const member = await memberWithProfile(freshPhone(), backend);
  const started = await apiCall(
    member.token,
    'POST',
    '/card/issue',
    { followers: [], request_physical_card: false },
    backend,
  );
  expect(started.ok).toBe(true);
  await decideOnGateway(String(started.redirect_url), 'pay');
  return member;
}

/** How many of the app's snack bars on the page carry this text. */
export async function snackbarsSaying(page: Page, text: string): Promise<number> {
  const messages = await page
    .locator('ion-toast.kd-snackbar')
    .evaluateAll((bars) => bars.map((bar) => (bar as unknown as { message: string }).message));
  return messages.filter((message) => message === text).length;
}

/**
 * The app's launcher opens the gateway in a new page; the gateway's answer sends that page back
 * to the app. Returns that page once it shows the app again.
 */
export async function payInNewPage(
  page: Page,
  press: () => Promise<void>,
  button: 'پرداخت' | 'انصراف',
): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await press();
  const gateway = await opened;
  await gateway.waitForURL(/\/gateway\/pay\//);
  await expect(gateway.getByRole('heading', { name: 'درگاه پرداخت' })).toBeVisible();
  await gateway.getByRole('button', { name: button }).click();
  return gateway;
}
