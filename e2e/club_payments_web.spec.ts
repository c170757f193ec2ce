/** Journeys of the customers' club, the payments history and the site pages shown inside the app. */
import { expect, type Page, test } from '@playwright/test';
import { apiCall, freshPhone, memberWithProfile, shot, skipTour, uiSignIn } from './support';

/**
 * Playwright resolves a locator again at each action or assertion, so these helpers can be made
 * before the screen they point at exists.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'منو' });
const drawer = (page: Page) => page.locator('ion-menu');
/**
 * Ionic keeps pages the user has left in the DOM and marks them `ion-page-hidden`. An unscoped
 * query could count elements on such a page too, so the hidden ones are left out and the last of
 * the rest is taken.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * The tour is turned off before the sign-in loads the home, where its popover would cover the
 * buttons. The menu button stands for a drawn dashboard, so callers can tap at once.
 */
async function signIn(page: Page, phone: string) {
  await skipTour(page);
  await uiSignIn(page, phone);
  await expect(menuButton(page)).toBeVisible();
}

/** Starts a card payment through the backend and settles it on the gateway's own page. */
async function cardPayment(page: Page, token: string, button: 'پرداخت' | 'انصراف'): Promise<void> {
  // The request goes out under the member's token, outside the browser, and the page only visits
  // the gateway. With no followers and no physical card, both payments of the history test come to
  // the same amount.
  const started = await apiCall(token, 'POST', '/card/issue', {
    followers: [],
    request_physical_card: false,
  });
  // Checked before the address is used: without a `redirect_url`, `String` would give the text
  // "undefined" and the failure would surface later as a puzzling navigation error.
  expect(started.ok).toBe(true);
  await page.goto(String(started.redirect_url));
  await expect(page.getByRole('heading', { name: 'درگاه پرداخت' })).toBeVisible();
  await page.getByRole('button', { name: button }).click();
  // Both buttons lead back to this address, so the wait shows that the gateway has answered, not
  // which way. It also keeps a second call from navigating away in the middle of the first
  // payment.
  await expect(page).toHaveURL(/\/dashboard\/profile\?redirect=true/);
}

/** The hour and minute of an instant in the device's zone as the payment card writes them: no leading zeros. */
async function timeOf(page: Page, dateText: string): Promise<string> {
  // The callback runs in the browser, so the hours follow the page's time zone and not that of the
  // test process. Five past nine gives "9:5".
  return page.evaluate((text) => {
    const at = new Date(text);
    return `${at.getHours()}:${at.getMinutes()}`;
  }, dateText);
}

test('the club lists its levels on their cards and explains itself in a sheet', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.getByRole('button', { name: 'باشگاه مشتریان' }).click();
  await expect(page).toHaveURL(/\/dashboard\/club$/);

  const cards = shownPage(page).locator('article[data-variant]');
  // An array makes `toHaveText` check the count and the order as well, so an extra, missing or
  // misplaced level fails.
  await expect(cards.locator('h3')).toHaveText(['زیتونی', 'برنزی', 'نقره‌ای', 'طلایی']);
  await expect(cards.locator('p')).toHaveText([
    '5% تخفیف سالیانه',
    '10% تخفیف سالیانه',
    '15% تخفیف سالیانه',
    '20% تخفیف سالیانه',
  ]);
  // `evaluateAll` reads once and does not retry. The text checks above have already waited for the
  // four cards, so the list is complete here.
  expect(await cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset.variant))).toEqual([
    'olive',
    'bronze',
    'silver',
    'gold',
  ]);
  // A new member starts on the first level.
  await expect(page.getByTestId('club-level-name')).toHaveText('زیتونی');
  // The club has no tab of its own in the bar, so home stays the current one while it is open.
  await expect(page.getByRole('button', { name: 'صفحه اصلی' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(300);
  await shot(page, 'club');

  await page.getByRole('button', { name: 'اطلاعات بیشتر' }).click();
  const text = page.getByTestId('club-details-text');
  await expect(text).toContainText('هر عضو با صدور کارت در سطح زیتونی قرار می‌گیرد.');
  await expect(text).toContainText('• طلایی: ۲۰ درصد');
  await page.waitForTimeout(500);
  const sheet = await page.locator('ion-modal.kd-bottom-sheet .kd-bottom-sheet__frame').boundingBox();
  // Two thirds of 844 is about 562.7 pixels, the tallest the sheet may be. A missing box counts as
  // infinitely tall, so it fails the check instead of slipping through.
  expect(sheet?.height ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual((844 * 2) / 3);
  await shot(page, 'club-details');
  // `dismiss` is a method of the `ion-modal` element itself, and `evaluate` waits for the promise
  // it returns. The text must then be gone from the DOM, not merely out of sight.
  await page
    .locator('ion-modal.kd-bottom-sheet')
    .evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(text).toHaveCount(0);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the payments list shows a cancelled and a paid card payment with their outcomes', async ({ page }) => {
  const member = await memberWithProfile();
  await signIn(page, member.phone);
  // The order matters: the cancelled payment is made first and the paid one second, and the
  // history lists the newest first, hence `[true, false]` below.
  await cardPayment(page, member.token, 'انصراف');
  await cardPayment(page, member.token, 'پرداخت');

  const history = await apiCall(member.token, 'GET', '/self/payments');
  const recorded = history.data as { amount: number; created_at: string; is_paid: boolean }[];
  expect(recorded.map((payment) => payment.is_paid)).toEqual([true, false]);

  await page.getByRole('button', { name: 'پرداختها' }).click();
  await expect(page).toHaveURL(/\/dashboard\/payments$/);
  const cards = page.getByTestId('payment-single');
  await expect(cards).toHaveCount(2);
  // The card's price less the first level's discount, plus tax.
  expect(recorded.map((payment) => payment.amount)).toEqual([156750, 156750]);
  await expect(cards.locator('p:nth-child(1)')).toHaveText([
    'پرداخت موفق - 156,750تومان',
    'پرداخت ناموفق - 156,750تومان',
  ]);
  await expect(cards.locator('p:nth-child(2)')).toHaveText([
    'صدور کارت تخفیف درمانی',
    'صدور کارت تخفیف درمانی',
  ]);
  const circles = cards.getByTestId('payment-status');
  expect(
    await circles.evaluateAll((all) => all.map((circle) => (circle as HTMLElement).dataset.variant)),
  ).toEqual(['success', 'error']);
  const dates = cards.getByTestId('payment-date');
  for (const [index, payment] of recorded.entries()) {
    // The nth date on screen is compared with the nth recorded payment, so the list must keep the
    // backend's order. Of the date only the shape is checked, a year from 1400 to 1499 with
    // two-digit month and day, while the time must match exactly, as in "1404/02/10 9:5".
    await expect(dates.nth(index)).toHaveText(
      new RegExp(`^14\\d\\d/\\d\\d/\\d\\d ${await timeOf(page, payment.created_at)}$`),
    );
  }
  await expect(page.getByRole('button', { name: 'پرداختها' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(300);
  await shot(page, 'payments');
});

test('a new member sees an empty payments list', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.getByRole('button', { name: 'پرداختها' }).click();
  await expect(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
});

test("the drawer's contact and terms entries show the site's pages inside the app", async ({ page }) => {
  await signIn(page, freshPhone());
  await menuButton(page).click();
  // Ionic puts `show-menu` on the menu when it opens, so the entry is tapped only after that.
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await drawer(page).getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page).toHaveURL(/\/dashboard\/contact$/);

  // A frame locator finds the iframe afresh each time, so `contact` still works after the link
  // below has loaded another document into it.
  const contact = page.frameLocator('iframe[title="تماس با ما"]');
  await expect(contact.getByRole('heading', { name: 'تماس با ما', level: 2 })).toBeVisible();
  await expect(contact.getByText('021-00000000')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'صفحه اصلی' })).toHaveAttribute('aria-current', 'page');
  await shot(page, 'web-contact');

  // A link inside the page opens the next page there, without the indicator.
  await contact.getByRole('link', { name: 'قوانین و مقررات' }).click();
  await expect(contact.getByRole('heading', { name: 'قوانین و مقررات', level: 2 })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Only the frame has moved on: the app's own address still names the contact page although the
  // terms are now shown.
  await expect(page).toHaveURL(/\/dashboard\/contact$/);

  // The drawer is opened again from home, and its terms entry has a route and an iframe title of
  // its own, apart from the terms reached through the link above.
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await menuButton(page).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await drawer(page).getByRole('button', { name: 'قوانین و مقررات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/terms$/);
  const terms = page.frameLocator('iframe[title="قوانین و مقررات"]');
  await expect(terms.getByRole('heading', { name: 'قوانین و مقررات', level: 2 })).toBeVisible();
  await expect(terms.getByText('۲. صدور کارت و اعتبار')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'web-terms');
});
