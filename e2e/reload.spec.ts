/**
 * A reload (or a restored tab) keeps the user's place: a page is rebuilt from what its history
 * entry kept, or goes back to the page that opened it; a location with no page offers the way home.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, latestCode, memberWithProfile, shot, skipTour, uiSignIn } from './support';

/** The page on top (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const field = (page: Page, label: string) => shown(page).getByRole('textbox', { name: label, exact: true });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'کد تایید' });

async function openAddressForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'آدرسهای من' }).click();
  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  await shown(page).getByRole('button', { name: 'آدرس جدید' }).click();
  await expect(page).toHaveURL(/\/address$/);
  await expect(shown(page).getByText('افزودن آدرس')).toBeVisible();
}

/** Back on the address list after a reload, with the way to a new address working. */
async function expectAddressListUsable(page: Page, screenshot?: string): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  await expect(shown(page).getByText('آدرسهای من')).toBeVisible();
  await expect(shown(page).getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  if (screenshot) await shot(page, screenshot);
  await shown(page).getByRole('button', { name: 'آدرس جدید' }).click();
  await expect(page).toHaveURL(/\/address$/);
  await shown(page)
    .getByRole('button', { name: /^استان/ })
    .click();
  await shown(page).getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page).toHaveURL(/\/address$/);
  await expect(shown(page).getByRole('button', { name: /^استان/ })).toHaveAccessibleName(/تهران/);
}

test('a reload on the code screen keeps the number, and the code sent before it signs in', async ({
  page,
}) => {
  await skipTour(page);
  const phone = freshPhone();
  await page.goto('/');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود کاربران' }).click();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page.getByRole('timer')).toContainText('02:00');
  await expect(page.getByRole('timer')).toContainText('01:58');

  await page.reload();
  await expect(page).toHaveURL(/\/login\/verify$/);
  await expect(codeField(page)).toBeVisible();
  // The wait goes on from where it was: the backend would refuse a resend before it ends.
  await expect(page.getByRole('timer')).toContainText(/01:5\d/);
  await expect(page.getByRole('button', { name: 'ارسال مجدد' })).toBeDisabled();
  await shot(page, 'reload-code-screen');

  const verified = page.waitForRequest((request) => request.url().endsWith('/api/auth/sms/verify'));
  await codeField(page).pressSequentially(await latestCode(phone));
  expect((await verified).postDataJSON()).toMatchObject({ phone });
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a reload on the selection screen goes back down to the address list, which still adds', async ({
  page,
}) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  await openAddressForm(page);
  await shown(page)
    .getByRole('button', { name: /^استان/ })
    .click();
  await expect(page).toHaveURL(/\/select$/);
  await expect(shown(page).getByRole('button', { name: 'تهران', exact: true })).toBeVisible();

  await page.reload();
  await expectAddressListUsable(page);
});

test('a reload on the address form goes back to the address list, which still adds', async ({ page }) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  await openAddressForm(page);
  await field(page, 'کد پستی').fill('1234567890');

  await page.reload();
  await expectAddressListUsable(page, 'reload-address-form');
});

test('a reload on the dependent form keeps the dependent it edits', async ({ page }) => {
  test.setTimeout(90_000);
  await skipTour(page);
  const { phone } = await memberWithProfile();
  await uiSignIn(page, phone);
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await shown(page).getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await field(page, 'نام').fill('سارا');
  await field(page, 'نام خانوادگی').fill('رضایی');
  await field(page, 'کد ملی').fill('0012345679');
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await shown(page)
    .getByRole('article', { name: 'سارا رضایی' })
    .getByRole('button', { name: 'ویرایش' })
    .click();
  await expect(shown(page).getByText('ویرایش تحت پوشش')).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await expect(shown(page).getByText('ویرایش تحت پوشش')).toBeVisible();
  await expect(field(page, 'نام')).toHaveValue('سارا');
  await expect(field(page, 'کد ملی')).toHaveValue('0012345679');
});

for (const signedIn of [true, false]) {
  test(`a location with no page speaks Persian and leads home (${signedIn ? 'signed in' : 'signed out'})`, async ({
    page,
  }) => {
    await skipTour(page);
    if (signedIn) await uiSignIn(page, freshPhone());
    await page.goto('/dashboard/nothing-here');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('صفحه پیدا نشد');
    expect(await alert.innerText()).not.toMatch(/[A-Za-z]/);
    if (signedIn) await shot(page, 'not-found');
    await page.getByRole('button', { name: 'بازگشت به صفحه اصلی' }).click();
    if (signedIn) {
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
    }
  });
}
