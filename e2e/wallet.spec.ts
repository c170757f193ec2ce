/**
 * Wallet journeys: the amount field's rules, a charge on the development gateway, and the new
 * balance after the gateway's return and after the app comes back to the foreground.
 */
import { expect, type Page, test } from '@playwright/test';
import { memberWithCard, payInNewPage, snackbarsSaying } from './payment_support';
import { shot, skipTour, uiSignIn } from './support';

const CHARGED = 'پرداخت با موفقیت انجام شد و کیف پول شما شارژ شد';

const amount = (page: Page) => page.getByRole('textbox', { name: 'مبلغ موردنظر' });
const chargeButton = (page: Page) => page.getByRole('button', { name: 'افزایش موجودی' });
const balance = (page: Page) => page.getByTestId('wallet-balance');

async function openWallet(page: Page) {
  await page.getByRole('button', { name: 'کیف پول' }).click();
  await expect(page).toHaveURL(/\/dashboard\/wallet$/);
  await expect(amount(page)).toHaveValue('0');
}

/** The page goes to the background and comes back, as when the user returns from the browser. */
async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('the amount field groups digits, refuses a 13th and sends nothing when empty', async ({ page }) => {
  const member = await memberWithCard();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await openWallet(page);

  const field = amount(page);
  await field.click();
  await field.press('End');
  await field.pressSequentially('1234567');
  await expect(field).toHaveValue('1,234,567');
  await field.pressSequentially('89012');
  await expect(field).toHaveValue('123,456,789,012');
  await field.press('3');
  await expect(field).toHaveValue('123,456,789,012');

  const charges: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/wallet/charge')) charges.push(request.postData() ?? '');
  });
  await field.fill('');
  await expect(field).toHaveValue('');
  await chargeButton(page).click();
  await page.waitForTimeout(1000);
  expect(charges).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});

test('a charge on the gateway shows the new balance on return and after coming back to the app', async ({
  page,
}) => {
  const member = await memberWithCard();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await openWallet(page);
  await expect(balance(page)).toHaveText('0');

  const charges: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/wallet/charge')) charges.push(request.postData() ?? '');
  });
  await amount(page).fill('۵۰۰۰۰');
  await expect(amount(page)).toHaveValue('50,000');
  await shot(page, 'wallet');

  const back = await payInNewPage(page, () => chargeButton(page).click(), 'پرداخت');
  expect(charges).toEqual(['{"amount":50000.0}']);
  await back.waitForURL(/\/dashboard\/wallet\?redirect=true&status=/);
  await expect(balance(back)).toHaveText('50,000');
  await expect.poll(() => snackbarsSaying(back, CHARGED)).toBe(1);
  await shot(back, 'wallet-return');

  // The page that stayed on the wallet still shows the old balance until the app comes back.
  await expect(balance(page)).toHaveText('0');
  await returnToForeground(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('region', { name: 'اطلاعات کاربر' })).toContainText('موجودی کیف پول50,000');
  await shot(page, 'wallet-restarted-home');

  // The restarted home takes taps; the wallet opened from it starts again at 0, with the new balance.
  await page.getByRole('button', { name: 'کیف پول' }).click();
  await expect(page).toHaveURL(/\/dashboard\/wallet$/);
  await expect(amount(page)).toHaveValue('0');
  await expect(balance(page)).toHaveText('50,000');
});
