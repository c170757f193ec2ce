/**
 * Every screen, sheet and dialog of the app, walked as a member and as a medic, each checked with
 * axe-core against WCAG 2.2 A and AA once it has settled: no serious or critical violation.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  cameraFileOf,
  INQUIRY_ADDRESS,
  launchWithCamera,
  medicContextOf,
  memberWithIssuedCard,
} from './card_support';
import { addMedic } from './journey_db';
import {
  apiCall,
  apiSignIn,
  freshPhone,
  latestCode,
  memberWithProfile,
  nationalCode,
  skipTour,
  uiSignIn,
} from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000006';

/** The page on top (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Lets transitions and fades end: a half-faded text reads as low contrast. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450);
  await page.evaluate(() => document.fonts.ready);
}

async function check(page: Page, name: string): Promise<void> {
  await settle(page);
  await test.step(`axe: ${name}`, () => expectAccessible(page, name));
}

async function openPage(page: Page, path: string, name: string, ready: (page: Page) => Promise<void>) {
  await page.goto(path);
  await ready(page);
  await check(page, name);
}

test('a new member: sign-in, tour, home, drawer and the guest screens', async ({ page }) => {
  test.setTimeout(180_000);
  const phone = freshPhone();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
  await check(page, 'welcome');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('button', { name: 'ورود کاربران' })).toBeInViewport();
  await check(page, 'welcome-entrances');
  await page.getByRole('button', { name: 'ورود کاربران' }).click();
  const phoneField = page.getByRole('textbox', { name: 'شماره همراه' });
  await expect(phoneField).toBeVisible();
  await check(page, 'send-code');
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(code).toBeVisible();
  await check(page, 'verify-code');
  await code.pressSequentially(await latestCode(phone));
  await expect(page).toHaveURL(/\/dashboard$/);

  await expect(page.getByRole('button', { name: 'فهمیدم' })).toBeVisible();
  await check(page, 'home-tour');
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  await check(page, 'home-guest');

  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await check(page, 'drawer-member');
  await page.keyboard.press('Escape');

  await openPage(page, '/dashboard/profile', 'profile-form-first', async (p) => {
    await expect(shown(p).getByText('تکمیل اطلاعات')).toBeVisible();
  });
  await shown(page)
    .getByRole('button', { name: /^تاریخ تولد/ })
    .click();
  await expect(page.getByRole('region', { name: 'انتخاب تاریخ' })).toBeVisible();
  await check(page, 'date-dialog');
  await page.keyboard.press('Escape');

  await openPage(page, '/dashboard/notifications', 'notifications-empty', async (p) => {
    await expect(shown(p).getByText('اعلانها').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/payments', 'payments-empty', async (p) => {
    await expect(shown(p).getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  });
  await openPage(page, '/dashboard/medics', 'medics', async (p) => {
    await expect(shown(p).getByTestId('medic-single').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/medics/map', 'medics-map', async (p) => {
    await expect(shown(p).locator('iframe')).toBeVisible();
    await expect(shown(p).frameLocator('iframe').locator('.leaflet-marker-icon').first()).toBeAttached();
  });
  await openPage(page, '/dashboard/club', 'club', async (p) => {
    await expect(shown(p).getByTestId('club-level-name')).toBeVisible();
  });
  await openPage(page, '/dashboard/addresses', 'addresses-empty', async (p) => {
    await expect(shown(p).getByText('آدرسهای من').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/contact', 'contact', async (p) => {
    await expect(shown(p).locator('iframe')).toBeVisible();
  });
  await openPage(page, '/dashboard/terms', 'terms-page', async (p) => {
    await expect(shown(p).locator('iframe')).toBeVisible();
  });

  await openPage(page, '/dashboard/report', 'report', async (p) => {
    await expect(shown(p).getByRole('button', { name: 'ثبت تخلف' })).toBeVisible();
  });
  await shown(page).getByRole('button', { name: 'ثبت تخلف' }).click();
  await expect(page.locator('ion-toast, [role="alert"]').first()).toBeVisible();
  await check(page, 'report-refused');
  await shown(page).getByRole('button', { name: 'پزشک' }).click();
  await expect(page).toHaveURL(/\/select$/);
  await expect(shown(page).getByRole('button').nth(1)).toBeVisible();
  await check(page, 'select-medic');
});

test('a member with a profile: dependents, addresses, the issue screen and its dialogs', async ({ page }) => {
  test.setTimeout(180_000);
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await check(page, 'home-profile');

  await openPage(page, '/dashboard/profile', 'profile', async (p) => {
    await expect(shown(p).getByRole('button', { name: 'صدور کارت', exact: true })).toBeVisible();
  });
  await shown(page).getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await check(page, 'follower-form');
  await shown(page).getByRole('textbox', { name: 'نام', exact: true }).fill('سارا');
  await shown(page).getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
  // The form stops a national code that fails its check digit, with the words under the field.
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(
    shown(page).getByRole('alert').filter({ hasText: 'کد ملی وارد شده معتبر نیست' }),
  ).toBeVisible();
  await check(page, 'follower-form-refused');
  await shown(page)
    .getByRole('textbox', { name: 'کد ملی' })
    .fill(nationalCode(Number(member.phone.slice(-6)) + 5));
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(shown(page).getByRole('article', { name: 'سارا رضایی' })).toBeVisible();
  await check(page, 'profile-with-dependent');
  await openPage(page, '/dashboard/profile/personal-info', 'profile-form-edit', async (p) => {
    await expect(shown(p).getByRole('textbox', { name: 'نام', exact: true })).toHaveValue('مریم');
  });

  await page.goto('/dashboard/profile');
  await shown(page).getByRole('button', { name: 'صدور کارت', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page, 'issue-confirmation');
  await page.getByRole('alertdialog').getByRole('button', { name: 'صدور کارت' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
  await expect(shown(page).getByText('هزینه کارت')).toBeVisible();
  await check(page, 'issue');
  await shown(page)
    .getByText(/قوانین و مقررات Kavel Dunora/)
    .click();
  await expect(page.locator('ion-modal.kd-bottom-sheet')).toHaveClass(/show-modal/);
  await check(page, 'terms-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.kd-bottom-sheet')).not.toHaveClass(/show-modal/);

  await shown(page).getByRole('button', { name: 'صدور کارت فیزیکی' }).click();
  await expect(page.locator('ion-title', { hasText: 'مشخصات آدرس تحویل' })).toBeVisible();
  await check(page, 'address-form');
  await shown(page).getByRole('button', { name: 'استان' }).click();
  await expect(shown(page).getByRole('button', { name: 'تهران' }).first()).toBeVisible();
  await check(page, 'select-province');

  await page.goto('/dashboard/club');
  await shown(page)
    .getByRole('button', { name: /بیشتر|توضیحات|جزئیات/ })
    .first()
    .click();
  await expect(page.locator('ion-modal.kd-bottom-sheet')).toHaveClass(/show-modal/);
  await check(page, 'club-details-sheet');
});

test('a member with a card: the card, the document, the wallet, payments and a review', async ({ page }) => {
  test.setTimeout(180_000);
  const member = await memberWithIssuedCard(page);
  // A medic of its own, so the medic's walk below keeps its sign-in code to itself.
  const medicPhone = freshPhone();
  await addMedic(medicPhone);
  const medicToken = await apiSignIn(medicPhone, 'medic');
  expect((await apiCall(medicToken, 'POST', '/inquiry', { query: member.number })).ok).toBe(true);
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await check(page, 'home-subscriber');

  await openPage(page, '/dashboard/card', 'member-card', async (p) => {
    await expect(shown(p).getByText(member.number).first()).toBeVisible();
  });
  await openPage(page, '/dashboard/script', 'script', async (p) => {
    await expect(shown(p).locator('canvas, img, svg').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/profile', 'profile-issued', async (p) => {
    await expect(shown(p).getByRole('article').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/wallet', 'wallet', async (p) => {
    await expect(p.getByRole('textbox', { name: 'مبلغ موردنظر' })).toHaveValue('0');
  });
  await openPage(page, '/dashboard/payments', 'payments', async (p) => {
    await expect(shown(p).getByTestId('payment-single').first()).toBeVisible();
  });
  await openPage(page, '/dashboard/notifications', 'notifications-review', async (p) => {
    await expect(p.getByTestId('notification-review-form')).toBeVisible();
  });
  await page.getByTestId('notification-review-form').getByRole('button', { name: 'بد' }).click();
  await expect(page.locator('ion-modal.kd-review-dialog')).toHaveClass(/show-modal/);
  await check(page, 'review-dialog');
});

test('a medic: home, drawer, inquiry with its verdicts, the scanner and the colleagues', async () => {
  test.setTimeout(180_000);
  const cameraFile = test.info().outputPath('camera.y4m');
  cameraFileOf(`${INQUIRY_ADDRESS}0`, cameraFile);
  const browser = await launchWithCamera(cameraFile);
  const context = await medicContextOf(browser);
  const page = await context.newPage();
  const member = await memberWithIssuedCard(page);
  await skipTour(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود پزشکان' }).click();
  await expect(page.getByRole('textbox', { name: 'شماره همراه' })).toBeVisible();
  await check(page, 'send-code-medic');
  await uiSignIn(page, MEDIC_PHONE, 'ورود پزشکان');
  await check(page, 'home-medic');
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await check(page, 'drawer-medic');
  await page.keyboard.press('Escape');

  await openPage(page, '/dashboard/inquiry', 'inquiry', async (p) => {
    await expect(p.getByRole('textbox', { name: 'شماره کارت یا کد ملی' })).toBeVisible();
  });
  await page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' }).fill(member.number);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('article', { name: `کارت ${member.number}` })).toBeVisible();
  await check(page, 'inquiry-valid');
  await page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' }).fill('99999999');
  await page.keyboard.press('Enter');
  await expect(page.getByText('کارتی با این مشخصات پیدا نشد').first()).toBeVisible();
  await check(page, 'inquiry-not-found');

  await openPage(page, '/dashboard/qrcode', 'qr-scan', async (p) => {
    await expect(p.locator('video')).toBeVisible();
  });
  await openPage(page, '/dashboard/medics', 'colleagues', async (p) => {
    await expect(shown(p).getByTestId('medic-single').first()).toBeVisible();
  });
  await context.close();
  await browser.close();
  fs.rmSync(cameraFile, { force: true });
});
