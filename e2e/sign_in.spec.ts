/** Sign-in journeys: welcome pages, phone number, the code from the development outbox, dashboard. */
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP } from './ports';
import { freshPhone, latestCode, latestSms, shot, skipTour, uiSignIn } from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000003';

const MEMBER_GREEN = 'rgb(40, 167, 114)';
const MEDIC_BLUE = 'rgb(3, 169, 244)';

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'شماره همراه' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'کد تایید' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'ارسال کد تایید' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'ورود', exact: true });

/** The fill of a KDButton, drawn on its own layer. */
function fillOf(page: Page, name: string, exact = false) {
  return page
    .getByRole('button', { name, exact })
    .evaluate((button) => getComputedStyle(button, '::before').backgroundColor);
}

async function chooseOnWelcome(page: Page, choice: 'ورود کاربران' | 'ورود پزشکان', shots = false) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'به Kavel Dunora خوش آمدید' })).toBeVisible();
  await expect(page.getByText(/^Kavel Dunora - نسخه /)).toBeVisible();
  if (shots) await shot(page, 'welcome-1');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('لطفا نوع ورود خود را انتخاب کنید')).toBeInViewport();
  // Let the 300 ms slide finish before looking.
  await page.waitForTimeout(400);
  if (shots) await shot(page, 'welcome-2');
  await page.getByRole('button', { name: choice }).click();
  await expect(phoneField(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login\/send$/);
}

async function askForCode(page: Page, phone: string) {
  await phoneField(page).fill(phone);
  await sendButton(page).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login\/verify$/);
  await expect(page.getByRole('timer')).toContainText('02:00');
}

test('a new member signs in with the code sent by SMS and lands on the dashboard', async ({ page }) => {
  await chooseOnWelcome(page, 'ورود کاربران', true);
  expect(await fillOf(page, 'ارسال کد تایید')).toBe(MEMBER_GREEN);
  const phone = freshPhone();
  await expect(phoneField(page)).toBeFocused();
  await page.keyboard.type(phone);
  await expect(phoneField(page)).toHaveValue(phone);
  await shot(page, 'sign-in-phone-member');
  await sendButton(page).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'ارسال مجدد' })).toBeDisabled();
  await shot(page, 'sign-in-code-member');

  const code = await latestCode(phone);
  // The last line binds the code to the web app's host, for the browser's WebOTP.
  expect((await latestSms(phone)).split('\n').at(-1)).toBe(`@${new URL(E2E_APP).hostname} #${code}`);
  // Each field has the keyboard as its screen opens: the code is typed without a tap.
  await expect(codeField(page)).toBeFocused();
  await page.keyboard.type(code);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a wrong code shows the refusal and empties the cells', async ({ page }) => {
  await chooseOnWelcome(page, 'ورود کاربران');
  const phone = freshPhone();
  // A short number is refused on the spot; the error goes once the number is right.
  await phoneField(page).fill(phone.slice(0, 5));
  await sendButton(page).click();
  await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
  await phoneField(page).fill(phone);
  await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'false');
  await askForCode(page, phone);
  const code = await latestCode(phone);
  const wrong = code === '0000' ? '1111' : '0000';

  await codeField(page).pressSequentially(wrong);
  await expect(page.getByRole('alert')).toHaveText('کد وارد شده صحیح نیست');
  await expect(codeField(page)).toHaveValue('');
  await expect(signInButton(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/login\/verify$/);

  // The refusal goes as a new code is typed, and the right code still works after a wrong one.
  await codeField(page).pressSequentially(code.slice(0, 1));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await codeField(page).pressSequentially(code.slice(1));
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a medic signs in through "ورود پزشکان" on the light-blue palette', async ({ page }) => {
  await chooseOnWelcome(page, 'ورود پزشکان');
  expect(await fillOf(page, 'ارسال کد تایید')).toBe(MEDIC_BLUE);
  await phoneField(page).fill(MEDIC_PHONE);
  await shot(page, 'sign-in-phone-medic');
  await sendButton(page).click();
  await expect(codeField(page)).toBeVisible();
  expect(await fillOf(page, 'ورود', true)).toBe(MEDIC_BLUE);
  await shot(page, 'sign-in-code-medic');

  await codeField(page).pressSequentially(await latestCode(MEDIC_PHONE));
  await expect(page).toHaveURL(/\/dashboard$/);
});

/** The boxes of the snack bars on screen, read from their wrappers inside Ionic's toasts. */
function snackbarBoxes(page: Page) {
  return page.locator('ion-toast.kd-snackbar:not(.overlay-hidden)').evaluateAll((toasts) =>
    toasts.map((toast) => {
      const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return { top: box?.top ?? 0, bottom: box?.bottom ?? 0 };
    }),
  );
}

test('a snack bar leaves the bottom button free to tap', async ({ page }) => {
  await chooseOnWelcome(page, 'ورود کاربران');
  const phone = freshPhone();
  await phoneField(page).fill(phone);
  // The connection fails on the way: the backend itself is never replaced.
  await page.route('**/api/auth/**', (route) => route.abort('internetdisconnected'));
  await sendButton(page).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'مشکل در برقراری ارتباط' })).toHaveCount(1);
  const button = await sendButton(page).boundingBox();
  const [snack] = await snackbarBoxes(page);
  expect(snack?.bottom).toBeLessThanOrEqual(button?.y ?? 0);
  await shot(page, 'snackbar-above-button');

  // A tap on the button while the snack bar shows reaches it, with the number still typed.
  await page.unroute('**/api/auth/**');
  await sendButton(page).click();
  await expect(codeField(page)).toBeVisible();
});

test('back from the code screen, the same number again: the code screen with its countdown, and the code in hand signs in', async ({
  page,
}) => {
  await chooseOnWelcome(page, 'ورود کاربران');
  const phone = freshPhone();
  // Typed as a phone shows it, with its leading 0: the ten digits are kept.
  await phoneField(page).pressSequentially(`0${phone}`);
  await expect(phoneField(page)).toHaveValue(phone);
  await askForCode(page, phone);
  await expect(page.getByText(`ارسال شده به 0${phone}`)).toBeVisible();
  await expect(page.getByRole('timer')).toContainText(/01:5\d/);
  await page.getByRole('button', { name: 'تعویض شماره' }).click();
  await expect(phoneField(page)).toHaveValue(phone);

  // The code sent a moment ago is still alive: its screen again, counting on, not a wait to read.
  await sendButton(page).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page.getByRole('timer')).toContainText(/01:[45]\d/);
  await expect(page.getByRole('button', { name: 'ارسال مجدد' })).toBeDisabled();
  await shot(page, 'sign-in-code-reopened');
  await codeField(page).pressSequentially(await latestCode(phone));
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('five wrong codes on a phone signed in before: the resend opens at once, and the new code signs in', async ({
  page,
}) => {
  const phone = freshPhone();
  // Signed in once and out again: the phone holds its device key, whose wrong tries are its own.
  await skipTour(page);
  await uiSignIn(page, phone);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/$/);
  await chooseOnWelcome(page, 'ورود کاربران');
  // Pasted with the country code and spaces.
  await phoneField(page).fill(`+98 ${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`);
  await expect(phoneField(page)).toHaveValue(phone);
  await askForCode(page, phone);
  const code = await latestCode(phone);
  const wrong = code === '0000' ? '1111' : '0000';
  for (let i = 0; i < 5; i++) {
    await codeField(page).pressSequentially(wrong);
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(codeField(page)).toHaveValue('');
  }
  await expect(page.getByRole('alert')).toContainText('کد جدید دریافت کنید');
  const resend = page.getByRole('button', { name: 'ارسال مجدد' });
  await expect(resend).toBeEnabled();
  await resend.click();
  await expect(page.getByRole('timer')).toContainText(/02:00|01:59/);
  await expect.poll(() => latestCode(phone)).not.toBe(code);
  await codeField(page).pressSequentially(await latestCode(phone));
  await expect(page).toHaveURL(/\/dashboard$/);
});
