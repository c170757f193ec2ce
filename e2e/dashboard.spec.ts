/** Dashboard journeys: the member's and the medic's home screen, the guest tour and the drawer. */
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, shot, skipTour, uiSignIn } from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000002';

const TOUR_TEXT =
  'از این بخش میتوانید مشخصات خود و افراد تحت پوشش خود را وارد کرده و درخواست کارت تخفیف Kavel Dunora بدهید.';

/**
 * Other dialogs share the role, so the tour's own sentence is what tells it apart.
 */
const tour = (page: Page) => page.getByRole('dialog').filter({ hasText: TOUR_TEXT });
const menuButton = (page: Page) => page.getByRole('button', { name: 'منو' });
const drawer = (page: Page) => page.locator('ion-menu');

/**
 * Leaves the tour alone, since the first journey needs to see it; a test that does not want it
 * calls `skipTour` beforehand. Without an `entrance`, `uiSignIn` falls back on its own default.
 */
async function signIn(page: Page, phone: string, entrance?: 'ورود کاربران' | 'ورود پزشکان') {
  await uiSignIn(page, phone, entrance);
  await expect(menuButton(page)).toBeVisible();
}

/** The tour would have started by now: the bar reads the stored flag right after it is shown. */
async function expectNoTour(page: Page) {
  await expect(page.getByRole('button', { name: 'حساب کاربری' })).toBeVisible();
  // Absence cannot be waited for: a count of zero would pass at once, before a late tour had the
  // chance to open. The pause gives it that chance.
  await page.waitForTimeout(800);
  // Looks for driver.js's popover by class and not by the tour's text, so a popover with any
  // wording fails the check.
  await expect(page.locator('.driver-popover')).toHaveCount(0);
}

async function openDrawer(page: Page) {
  await menuButton(page).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).getByRole('button', { name: 'خروج از حساب' })).toBeInViewport();
  // Let the menu's slide finish before looking.
  await page.waitForTimeout(400);
}

test('a new member lands as a guest, sees the tour once, uses the drawer and signs out', async ({ page }) => {
  await signIn(page, freshPhone());
  await expect(page.getByText('نام کاربر : کاربر مهمان')).toBeVisible();
  await expect(page.getByText('سطح کاربری')).toBeVisible();
  await expect(page.getByRole('button', { name: 'صفحه اصلی' })).toHaveAttribute('aria-current', 'page');
  // A guest has neither a subscription nor an issued card yet.
  await expect(page.getByRole('button', { name: 'کیف پول' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'صدور سند' })).toBeDisabled();
  // The doctors' list depends on neither a subscription nor a card, so it is open to a guest while
  // the two buttons above are not.
  await expect(page.getByRole('button', { name: 'لیست پزشکان' })).toBeEnabled();

  await expect(tour(page)).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'dashboard-tour');
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  await expect(tour(page)).toHaveCount(0);
  await shot(page, 'dashboard-member');

  // Gone for good: after a reload, too.
  await page.reload();
  // The session outlives the reload: the dashboard comes back without a new sign-in.
  await expect(menuButton(page)).toBeVisible();
  await expectNoTour(page);

  await openDrawer(page);
  const entries = drawer(page).getByRole('button');
  // The whole list in its order, so an added or moved entry fails. The medic's drawer below has
  // the same entries without "ثبت تخلف".
  await expect(entries).toHaveText([
    'تماس با ما',
    'ثبت تخلف',
    'قوانین و مقررات',
    'آدرسهای من',
    'خروج از حساب',
  ]);
  await expect(drawer(page).getByText('کاربر مهمان')).toBeVisible();
  // The pattern stops after the word for version, so a new release number does not break the test.
  await expect(drawer(page).getByText(/^Kavel Dunora - نسخه /)).toBeVisible();
  await shot(page, 'dashboard-drawer');

  await drawer(page).getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();

  // Another guest on the same device is not shown the tour again.
  await signIn(page, freshPhone());
  // The phone is new but the browser's storage is the same, so the mark that the tour was seen
  // belongs to the device and has to survive signing out.
  await expect(page.getByText('نام کاربر : کاربر مهمان')).toBeVisible();
  await expectNoTour(page);
});

test('a medic sees three actions, no level row, no bottom bar and no tour', async ({ page }) => {
  await signIn(page, MEDIC_PHONE, 'ورود پزشکان');
  const grid = page.locator('[data-testid="home-action-square"]');
  await expect(grid).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'استعلام سند' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'لیست همکاران' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'اسکن بارکد' })).toBeEnabled();
  await expect(page.getByText('سطح کاربری')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'صفحه اصلی' })).toHaveCount(0);
  await page.waitForTimeout(800);
  await expect(page.locator('.driver-popover')).toHaveCount(0);
  await shot(page, 'dashboard-medic');

  await openDrawer(page);
  // A medic keeps no addresses: only the medic's own entries.
  await expect(drawer(page).getByRole('button')).toHaveText([
    'تماس با ما',
    'قوانین و مقررات',
    'خروج از حساب',
  ]);
  await drawer(page).getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page).toHaveURL(/\/dashboard\/contact$/);
});

test('a return from the payment gateway shows its status once on the dashboard, in the app’s own words', async ({
  page,
}) => {
  await skipTour(page);
  await signIn(page, freshPhone());
  // A link carrying a text of its own shows nothing.
  await page.goto(
    `/dashboard?redirect=true&status=${encodeURIComponent('حساب شما مسدود شد؛ با ۰۲۱۱۲۳۴ تماس بگیرید')}`,
  );
  await expect(menuButton(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const status = 'پرداخت با موفقیت انجام شد';
  await page.goto('/dashboard?redirect=true&status=paid');
  await expect(menuButton(page)).toBeVisible();
  const snack = page.locator('ion-toast').filter({ hasText: status });
  await expect(snack).toBeVisible();
  await shot(page, 'dashboard-status');
  // Shown for the default 4 seconds, and not again.
  await expect(snack).toHaveCount(0, { timeout: 8000 });
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
