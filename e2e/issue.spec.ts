/**
 * Card issuance journeys: from the profile tab with two dependents, through the invoice, a
 * physical card and the terms, to the development gateway and back to the profile.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { enterDeliveryAddress, issueButton, openIssueScreen, profileTab } from './card_support';
import { sql, withJourneyDatabase } from './journey_db';
import { payInNewPage, snackbarsSaying } from './payment_support';
import { apiCall, memberWithProfile, nationalCode, shot, skipTour, uiSignIn } from './support';

const PAID_CARD = 'پرداخت با موفقیت انجام شد و کارت شما صادر شد';
const FAILED = 'پرداخت ناموفق بود';

const payButton = (page: Page) => page.getByRole('button', { name: 'پرداخت و صدور کارت' });
const terms = (page: Page) => page.getByRole('checkbox', { name: /قوانین و مقررات/ });

/** Adds a dependent through the profile's link and the dependent form; ends back on the profile. */
async function addDependent(page: Page, first: string, code: string, year: string) {
  await page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await page.getByRole('textbox', { name: 'نام', exact: true }).fill(first);
  await page.getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
  await page.getByRole('textbox', { name: 'کد ملی' }).fill(code);
  await page.getByRole('button', { name: 'تاریخ تولد' }).click();
  await page.getByRole('button', { name: year, exact: true }).click();
  await page.getByRole('button', { name: 'تایید' }).click();
  await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(page.getByRole('article', { name: `${first} رضایی` })).toBeVisible();
}

/** The invoice rows as they read on screen. */
async function invoiceRows(page: Page): Promise<string[]> {
  return page.locator('dl[aria-label="صورتحساب"] > div').allTextContents();
}

test('a member with two dependents pays for the card and comes back to an issued card', async ({ page }) => {
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);

  await profileTab(page).click();
  const seed = Number(member.phone.slice(-6));
  await addDependent(page, 'سینا', nationalCode(seed + 11), '1390');
  await addDependent(page, 'نگار', nationalCode(seed + 23), '1395');

  await openIssueScreen(page);
  const invoice = (await apiCall(member.token, 'GET', '/card/issue/invoice')) as Record<string, number>;
  const grouped = (value: number) => value.toLocaleString('en-US');
  await expect
    .poll(() => invoiceRows(page))
    .toEqual([
      `هزینه کارت${grouped(invoice.card_price ?? 0)}تومان`,
      `مالیات (${invoice.tax_discount}%)${grouped(invoice.tax_amount ?? 0)}تومان`,
      `تخفیف سطح کاربری (${invoice.subscription_discount}%)${grouped(invoice.subscription_discount_amount ?? 0)}تومان`,
      `قابل پرداخت${grouped(invoice.to_pay ?? 0)}تومان`,
    ]);
  expect((await invoiceRows(page))[0]).toBe('هزینه کارت150,000تومان');
  await expect(payButton(page)).toBeDisabled();

  const address = 'خیابان آزادی، کوچه دوم، پلاک ۱۲';
  await enterDeliveryAddress(page, address);
  const physicalCard = page.getByRole('button', { name: 'صدور کارت فیزیکی' });
  await expect(physicalCard).toHaveAttribute('aria-pressed', 'true');
  await expect(physicalCard).toContainText(address);
  await terms(page).click();
  await expect(payButton(page)).toBeEnabled();
  await shot(page, 'issue-invoice');

  const back = await payInNewPage(page, () => payButton(page).click(), 'پرداخت');
  // The gateway sends the page that paid back to the app, at the profile with the outcome.
  await back.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
  await expect.poll(() => snackbarsSaying(back, PAID_CARD)).toBe(1);
  await back.waitForTimeout(800);
  expect(await snackbarsSaying(back, PAID_CARD)).toBe(1);
  // Shown once: the status leaves the address, so a reload does not say it again.
  await expect(back).toHaveURL(/\/dashboard\/profile$/);
  await back.reload();
  await expect(back.getByText(/شماره کارت : \d+/)).toBeVisible();
  await back.waitForTimeout(800);
  expect(await snackbarsSaying(back, PAID_CARD)).toBe(0);

  // The app's first page, back in the foreground, reads the user again: no payment is offered twice.
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(page.getByText(/شماره کارت : \d+/)).toBeVisible();
  await expect(issueButton(page)).toHaveCount(0);

  // The card's dependents now come from the backend: no delete icon, no issue button.
  for (const name of ['سینا رضایی', 'نگار رضایی']) {
    const entry = back.getByRole('article', { name });
    await expect(entry).toBeVisible();
    await expect(entry.getByRole('button', { name: 'حذف' })).toHaveCount(0);
  }
  await expect(back.getByText(/شماره کارت : \d+/)).toBeVisible();
  await expect(issueButton(back)).toHaveCount(0);
  const self = await apiCall(member.token, 'GET', '/self');
  const card = (self.user as { card: { has_been_issued: boolean; followers: unknown[] } }).card;
  expect(card.has_been_issued).toBe(true);
  expect(card.followers).toHaveLength(2);
  // Sent with the card, the unsent copies and their national codes are gone from the device.
  await expect
    .poll(() =>
      back.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('KD-TEMP-FOLLOWERS'))),
    )
    .toEqual([]);

  await back.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expect(back.getByRole('button', { name: 'صدور سند' })).toBeEnabled();

  await back.getByRole('button', { name: 'پرداختها' }).click();
  await expect(back.getByText(`پرداخت موفق - ${grouped(invoice.to_pay ?? 0)}`)).toBeVisible();
});

test('a cancelled payment says so and leaves no card', async ({ page }) => {
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await openIssueScreen(page);
  await terms(page).click();

  const back = await payInNewPage(page, () => payButton(page).click(), 'انصراف');
  await back.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
  await expect.poll(() => snackbarsSaying(back, FAILED)).toBe(1);
  await expect(issueButton(back)).toBeVisible();
  const self = await apiCall(member.token, 'GET', '/self');
  expect((self.user as { card: unknown }).card ?? null).toBeNull();

  await back.getByRole('button', { name: 'پرداختها' }).click();
  await expect(back.getByText(/^پرداخت ناموفق - /)).toBeVisible();
});

test('a double tap on the pay button opens one gateway page and starts one payment', async ({ page }) => {
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await openIssueScreen(page);
  await terms(page).click();

  const opened: Page[] = [];
  page.context().on('page', (other) => opened.push(other));
  const box = await payButton(page).boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(140);
  await page.mouse.click(x, y);

  await expect.poll(() => opened.length).toBe(1);
  await page.waitForTimeout(1500);
  expect(opened).toHaveLength(1);
  const history = await apiCall(member.token, 'GET', '/self/payments');
  expect(history.data as unknown[]).toHaveLength(1);
});

test('a covered person with a wrong national code is stopped on the form; a refused issuance names the second person and marks her until she is corrected', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await profileTab(page).click();

  await test.step('the form checks the national code as the backend does', async () => {
    await page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
    await page.getByRole('textbox', { name: 'نام', exact: true }).fill('سینا');
    await page.getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
    await page.getByRole('textbox', { name: 'کد ملی' }).fill('0499370898');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'کد ملی وارد شده معتبر نیست' })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
    await shot(page, 'follower-form-national-code');
    await page.getByRole('button', { name: 'بازگشت' }).click();
  });

  // A second person whose code passes the check digit but is the member's own: only the backend knows.
  const seed = Number(member.phone.slice(-6));
  await addDependent(page, 'سینا', nationalCode(seed + 11), '1390');
  await addDependent(page, 'نگار', member.code, '1395');
  await openIssueScreen(page);
  await terms(page).click();
  await payButton(page).click();
  const refusal = page.locator('ion-toast').filter({ hasText: 'فرد تحت پوشش دوم (نگار رضایی)' });
  await expect(refusal).toBeVisible();
  await shot(page, 'issue-refused-second-person');
  expect(page.context().pages()).toHaveLength(1);

  const fault = /نیاز به اصلاح: این کد ملی بیش از یک بار وارد شده است/;
  const negar = page.getByRole('article', { name: 'نگار رضایی' });
  await test.step("the bar's button opens her form; back on the profile, only she is marked, in words read out with her card", async () => {
    await refusal.getByRole('button', { name: 'اصلاح' }).click();
    // The bar goes with the tap.
    await expect(refusal).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'ویرایش تحت پوشش' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'کد ملی' })).toHaveValue(member.code);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/dashboard\/profile$/);
    await expect(negar).toContainText(fault);
    await expect(negar).toHaveAccessibleDescription(fault);
    await expect(page.getByRole('article', { name: 'سینا رضایی' })).not.toContainText('نیاز به اصلاح');
    await expectAccessible(page, 'profile-person-at-fault');
    await shot(page, 'profile-person-at-fault');
    // Kept on the device: a reload still shows whom to correct.
    await page.reload();
    await expect(negar).toContainText(fault);
  });

  await test.step('once her code is corrected, the mark goes and the card is issued', async () => {
    await negar.getByRole('button', { name: 'ویرایش' }).click();
    await page.getByRole('textbox', { name: 'کد ملی' }).fill(nationalCode(seed + 29));
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page).toHaveURL(/\/dashboard\/profile$/);
    await expect(negar).toBeVisible();
    await expect(negar).not.toContainText('نیاز به اصلاح');
    await expect(negar).not.toHaveAttribute('aria-describedby');
    await openIssueScreen(page);
    await terms(page).click();
    const back = await payInNewPage(page, () => payButton(page).click(), 'پرداخت');
    await back.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
    await expect.poll(() => snackbarsSaying(back, PAID_CARD)).toBe(1);
  });
});

test('the physical card goes to a saved address picked from the list; an address box closed before it is sent keeps what was typed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  const saved = 'میدان ونک، خیابان ملاصدرا، پلاک ۹';
  const form = {
    postalCode: page.getByRole('textbox', { name: 'کد پستی' }),
    postalAddress: page.getByRole('textbox', { name: 'آدرس پستی' }),
  };

  await test.step('a new saved address: closed half typed and opened again, nothing is lost', async () => {
    await page.goto('/dashboard/addresses');
    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await page.getByRole('button', { name: /^استان/ }).click();
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await expect(page).toHaveURL(/\/address$/);
    await page.getByRole('button', { name: /^شهر/ }).click();
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await expect(page).toHaveURL(/\/address$/);
    await form.postalCode.fill('1969833114');
    await form.postalAddress.fill(saved);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/dashboard\/addresses$/);

    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await expect(form.postalAddress).toHaveValue(saved);
    await expect(form.postalCode).toHaveValue('1969833114');
    await expect(page.getByRole('button', { name: /^شهر/ })).toBeEnabled();
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect(page).toHaveURL(/\/dashboard\/addresses$/);
    await expect(page.getByText(`تهران، تهران، ${saved}`)).toBeVisible();
  });

  await test.step('the box offers the saved addresses; the one picked is shown', async () => {
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openIssueScreen(page);
    await page.getByRole('button', { name: 'صدور کارت فیزیکی' }).click();
    await expect(page.locator('ion-title', { hasText: 'انتخاب آدرس تحویل' })).toBeVisible();
    await expectAccessible(page, 'issue-saved-addresses');
    await shot(page, 'issue-saved-addresses');
    await page.getByText(`تهران، تهران، ${saved}`).click();
    await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
    const physicalCard = page.getByRole('button', { name: 'صدور کارت فیزیکی' });
    await expect(physicalCard).toHaveAttribute('aria-pressed', 'true');
    await expect(physicalCard).toContainText(saved);
  });

  await test.step('another address typed in, closed before it is sent, opens again as it was typed', async () => {
    await page.getByRole('button', { name: 'ثبت آدرس دیگر برای تحویل کارت فیزیکی' }).click();
    await expect(page.locator('ion-title', { hasText: 'مشخصات آدرس تحویل' })).toBeVisible();
    await form.postalAddress.fill('خیابان آزادی، پلاک ۱');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
    await page.getByRole('button', { name: 'ثبت آدرس دیگر برای تحویل کارت فیزیکی' }).click();
    await expect(form.postalAddress).toHaveValue('خیابان آزادی، پلاک ۱');
    await expectAccessible(page, 'issue-address-box-kept');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
  });

  await test.step('paid, the card is to be delivered to the saved address', async () => {
    const physicalCard = page.getByRole('button', { name: 'صدور کارت فیزیکی' });
    if ((await physicalCard.getAttribute('aria-pressed')) !== 'true') {
      await physicalCard.click();
      await page.getByText(`تهران، تهران، ${saved}`).click();
    }
    await expect(physicalCard).toContainText(saved);
    await terms(page).click();
    await shot(page, 'issue-saved-address-chosen');
    const back = await payInNewPage(page, () => payButton(page).click(), 'پرداخت');
    await back.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
    const delivery = await withJourneyDatabase((db) =>
      db.row(
        sql<{ request_physical_card: number; physical_postal_address: string; physical_postal_code: string }>`
          SELECT c.request_physical_card, c.physical_postal_address, c.physical_postal_code
          FROM cards c JOIN users u ON u.id = c.user_id WHERE u.phone = ${member.phone}`,
      ),
    );
    expect(delivery).toEqual({
      request_physical_card: 1,
      physical_postal_address: saved,
      physical_postal_code: '1969833114',
    });
  });
});
