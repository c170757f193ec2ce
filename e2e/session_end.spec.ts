/**
 * The end of a session and the request time limits, against the real backend: a token the
 * backend stops accepting opens the sign-in with the backend's words and, once signed in again,
 * the screen the user was on; a card's QR address opened while signed out is followed after the
 * sign-in; a slow answer to a save is waited for.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { INQUIRY_ADDRESS, memberWithIssuedCard } from './card_support';
import { addMedic, expireSessionsOf } from './journey_db';
import { freshPhone, latestCode, memberWithProfile, shot, skipTour, uiSignIn } from './support';

const SESSION_ENDED = 'لطفا دوباره وارد حساب کاربری خود شوید';
const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';

/** The page on top (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const snack = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });
const phoneField = (page: Page) => page.getByRole('textbox', { name: 'شماره همراه' });

/** From the phone screen on: sends the code and types it. */
async function signInFromPhoneScreen(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(code).toBeVisible();
  await code.pressSequentially(await latestCode(phone));
}

test('a session the backend ends opens the sign-in with its words, then the screen the user was on', async ({
  page,
}) => {
  const phone = freshPhone();
  await skipTour(page);
  await uiSignIn(page, phone);
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(shown(page).getByText('تکمیل اطلاعات')).toBeVisible();

  await expireSessionsOf(phone);
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();

  await expect(page).toHaveURL(/\/login\/send$/);
  await expect(shown(page).getByText(SESSION_ENDED)).toBeVisible();
  await expect(phoneField(page)).toHaveValue(phone);
  await expect(snack(page, CONNECTION_PROBLEM)).toHaveCount(0);
  await shot(page, 'session-ended-sign-in');
  // Signed out on the device: the stored user is gone.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KD-USER-DATA'))).toBeNull();

  await signInFromPhoneScreen(page, phone);
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(shown(page).getByText('تکمیل اطلاعات')).toBeVisible();
});

test('a restart with a token the backend refuses opens the sign-in, not the dashboard', async ({ page }) => {
  const phone = freshPhone();
  await skipTour(page);
  await uiSignIn(page, phone);
  await expireSessionsOf(phone);
  await page.reload();
  await expect(page).toHaveURL(/\/login\/send$/);
  await expect(shown(page).getByText(SESSION_ENDED)).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'منو' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/dashboard/);
});

test("a signed-out medic who opens a card's QR address signs in and lands on that inquiry", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const member = await memberWithIssuedCard(page);
  const medicPhone = freshPhone();
  await addMedic(medicPhone);

  await skipTour(page);
  await page.goto(`${INQUIRY_ADDRESS}${member.number}`);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود پزشکان' }).click();
  await phoneField(page).fill(medicPhone);
  await signInFromPhoneScreen(page, medicPhone);

  await expect(page).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${member.number}$`));
  const card = page.getByRole('article', { name: `کارت ${member.number}` });
  await expect(card).toContainText(`شماره کارت : ${member.number}`);
  await expect(card).toContainText('نام : مریم');
});

test('a profile save the server answers slowly is waited for, not reported as a failure', async ({
  page,
}) => {
  const { phone } = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, phone);
  await page.goto('/dashboard/profile/personal-info');
  await expect(page.getByRole('textbox', { name: 'نام', exact: true })).toHaveValue('مریم');
  await page.getByRole('textbox', { name: 'نام', exact: true }).fill('مهسا');

  // The save reaches the backend only after 6 s, more than the old 5 s limit for the whole answer.
  await page.route('**/api/self', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.continue();
  });
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  // Saved: the profile opens with the new name, and nothing said the save failed.
  await expect(page).toHaveURL(/\/dashboard\/profile$/, { timeout: 20_000 });
  await expect(shown(page).getByRole('article', { name: 'مهسا رضایی' })).toBeVisible();
  await expect(snack(page, CONNECTION_PROBLEM)).toHaveCount(0);
});

test("a medic's session ends on a shared phone; the next person signs in as a member from the same sign-in", async ({
  page,
}) => {
  const medicPhone = freshPhone();
  await addMedic(medicPhone);
  await skipTour(page);
  await uiSignIn(page, medicPhone, 'ورود پزشکان');
  await page.getByRole('button', { name: 'استعلام سند' }).click();
  await expect(page).toHaveURL(/\/dashboard\/inquiry$/);

  await expireSessionsOf(medicPhone);
  await page.reload();
  await expect(page).toHaveURL(/\/login\/send$/);
  await expect(phoneField(page)).toHaveValue(medicPhone);
  // No page below to go back to: the other entrance is on the page itself.
  await shown(page).getByRole('button', { name: 'ورود کاربران' }).click();
  await expect(phoneField(page)).toHaveValue('');
  await expect(shown(page).getByText(SESSION_ENDED)).toHaveCount(0);
  await shot(page, 'session-ended-other-entrance');

  const member = freshPhone();
  await phoneField(page).fill(member);
  await signInFromPhoneScreen(page, member);
  // The member's home, not the medic's inquiry the session ended on.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'استعلام سند' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'لیست پزشکان' })).toBeVisible();
});
