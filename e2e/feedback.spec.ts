/**
 * What the app tells as it goes: each outcome seen at once and replaced by the next, an alert
 * that goes once it is fixed, a new member's first step, the tour that steps aside, the site's
 * pages offline, the drawer from the keyboard and a medic's number to call.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { memberWithCard } from './payment_support';
import { freshPhone, memberWithProfile, serviceWorkerInControl, skipTour, uiSignIn } from './support';

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const snack = (page: Page, text: string): Locator =>
  page.locator('ion-toast.kd-snackbar').filter({ hasText: text });
const NEXT_STEP = 'قدم بعدی';

test('a refusal replaces the one before it at once, and a success shows on the screen it lands on', async ({
  page,
}) => {
  const member = await memberWithCard();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'کیف پول' }).click();
  const amount = page.getByRole('textbox', { name: 'مبلغ موردنظر' });
  await amount.fill('5');
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  const tooSmall = snack(page, 'حداقل مبلغ شارژ 10,000 تومان است');
  await expect(tooSmall).toBeInViewport();
  await amount.fill('900000000');
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  // The second refusal is on screen at once, and the first is gone.
  await expect(snack(page, 'حداکثر مبلغ شارژ 100,000,000 تومان است')).toBeInViewport({ timeout: 1500 });
  await expect(tooSmall).toHaveCount(0);

  // The report's alert goes once the report is changed; its success shows over the dashboard.
  await page.goto('/dashboard/report');
  await shown(page).getByRole('button', { name: 'ثبت تخلف' }).click();
  const alert = shown(page).getByRole('alert');
  await expect(alert).toBeVisible();
  await shown(page).getByRole('textbox').last().fill('نوبت داده شده رعایت نشد');
  await expect(alert).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'پزشک' }).click();
  await shown(page).getByRole('list').getByRole('button').first().click();
  await shown(page)
    .getByRole('button', { name: /^تاریخ مراجعه/ })
    .click();
  await page.getByRole('region', { name: 'انتخاب تاریخ' }).getByRole('button', { name: 'تایید' }).click();
  await shown(page).getByRole('button', { name: 'ثبت تخلف' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(snack(page, 'گزارش با موفقیت ثبت گردید')).toBeInViewport();
});

test('a new member’s home says what comes first, and the tour steps aside when its tab is tapped', async ({
  page,
}) => {
  await uiSignIn(page, freshPhone());
  const nextStep = page.getByRole('region', { name: NEXT_STEP });
  await expect(nextStep).toContainText('مشخصات خود را در «حساب کاربری» تکمیل کنید');
  // The greyed buttons say why.
  await expect(page.getByRole('button', { name: 'کیف پول' })).toHaveAccessibleDescription(/تکمیل کنید/);

  await expect(page.locator('.driver-popover')).toBeVisible();
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(page.locator('.driver-popover')).toHaveCount(0);
  await expect(shown(page).getByRole('textbox', { name: 'نام', exact: true })).toBeEditable();
  // It counts as seen: back home, it does not come again.
  await page.goto('/dashboard');
  await expect(nextStep).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.locator('.driver-popover')).toHaveCount(0);
});

test('a member with a profile is told to issue the card; a subscriber is told nothing', async ({ page }) => {
  await skipTour(page);
  await uiSignIn(page, (await memberWithProfile()).phone);
  await expect(page.getByRole('region', { name: NEXT_STEP })).toContainText('کارت شما هنوز صادر نشده است');
  await page.getByRole('region', { name: NEXT_STEP }).getByRole('button', { name: 'صدور کارت' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);

  const subscriber = await memberWithCard();
  await page.goto('/dashboard');
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'خروج از حساب' }).click();
  await uiSignIn(page, subscriber.phone);
  await expect(page.getByRole('button', { name: 'کیف پول' })).toBeEnabled();
  await expect(page.getByRole('region', { name: NEXT_STEP })).toHaveCount(0);
});

test('offline, the terms show the app’s own message, and the page once the connection is back', async ({
  page,
  context,
}) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  // The app's own files are on the device (as in the phone's package); only the site is not.
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'قوانین و مقررات' }).click();
    await expect(page).toHaveURL(/\/dashboard\/terms$/);
    await expect(shown(page).getByRole('status')).toHaveText('عدم امکان برقراری ارتباط');
    await expect(shown(page).locator('iframe')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
  await expect(shown(page).locator('iframe')).toBeVisible();
  await expect(shown(page).getByRole('status')).toHaveCount(0);
});

test('the drawer from the keyboard: focus inside, round at both ends, and back on the menu button', async ({
  page,
}) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  const menuButton = page.getByRole('button', { name: 'منو' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const drawer = page.locator('ion-menu');
  await expect(drawer).toHaveClass(/show-menu/);
  const entries = drawer.getByRole('button');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(drawer).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
});

test('a medic’s telephone on the list is a number to call, and finds the medic', async ({ page }) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  await page.goto('/dashboard/medics');
  const card = shown(page).getByTestId('medic-single').first();
  const call = card.getByRole('link', { name: /^تماس با / });
  await expect(call).toHaveAttribute('href', /^tel:\+?\d{3,}$/);
  // The number finds its medic, typed as it is shown, dashes and all.
  const name = await card.getAttribute('aria-label');
  const tel = (await call.textContent()) ?? '';
  await shown(page).getByRole('textbox', { name: 'جستجو نام، تخصص، شهر...' }).fill(tel);
  await expect(shown(page).getByTestId('medic-single').first()).toHaveAttribute('aria-label', name ?? '');
});
