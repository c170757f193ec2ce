/**
 * The operators' console against its own real backend: the first admin made by the operators'
 * command, a medic added who then shows in the app, support kept out of prices and operators, a
 * member found by card number and blocked, a price the app's invoice then shows, and the audit
 * trail listing each of these.
 */
import { expect, type Page, request, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { consoleSignIn, newConsole, operatorByCommand } from './console_support';
import { decideOnGateway } from './payment_support';
import { STACKS } from './ports';
import {
  apiCall,
  freshPhone,
  latestCode,
  latestSms,
  memberWithProfile,
  shot,
  skipTour,
  uiSignIn,
} from './support';

const { admin: ADMIN, app: APP, backend: BACKEND } = STACKS.console;
const stack = { app: APP, backend: BACKEND };

/** The audit trail's rows as text, newest first. */
async function trail(page: Page): Promise<string> {
  await page.goto(`${ADMIN}/#/audit`);
  await expect(page.getByText('گزارش تغییرات').first()).toBeVisible();
  await expect(page.locator('.MuiList-root, table').first()).toBeVisible();
  return (await page.locator('#main-content').textContent()) ?? '';
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

test('the first admin from the command signs in and adds a medic, who is then in the app’s list and map', async ({
  browser,
  page,
}) => {
  const adminPhone = freshPhone();
  operatorByCommand(adminPhone, 'admin');
  await consoleSignIn(page, adminPhone);
  await shot(page, 'console-dashboard');
  await expectAccessible(page, 'console-dashboard');

  const lastName = `پاکزاد${freshPhone().slice(-4)}`;
  const medicPhone = freshPhone();
  await page.goto(`${ADMIN}/#/medics/create`);
  await page.getByLabel('عنوان').fill('دکتر');
  await page.getByLabel('نام', { exact: true }).fill('نرگس');
  await page.getByLabel('نام خانوادگی').fill(lastName);
  await pick(page, 'تخصص', 'پزشک عمومی');
  await pick(page, 'استان', 'تهران');
  await pick(page, 'شهر', 'تهران');
  await page.getByLabel('تلفن مطب').fill('021-22334455');
  await page.getByLabel('شماره همراه ورود پزشک').fill(`0${medicPhone}`);
  await page.getByLabel('نشانی').fill('خیابان شریعتی، پلاک ۸');
  await page.getByRole('button', { name: 'انتخاب روی نقشه' }).click();
  const map = page.getByTestId('location-map');
  await expect(map).toBeVisible();
  await map.click({ position: { x: 120, y: 120 } });
  await page.getByRole('button', { name: 'ثبت موقعیت' }).click();
  await expect(page.getByTestId('location-value')).not.toHaveText('انتخاب نشده');
  await shot(page, 'console-medic-form');
  await expectAccessible(page, 'console-medic-form');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page).toHaveURL(/#\/medics\/\d+$/);

  // The app, on a phone of its own, finds the new medic at once, and the map page shows it.
  const member = await (await browser.newContext({ baseURL: APP })).newPage();
  await skipTour(member);
  await uiSignIn(member, freshPhone(), 'ورود کاربران', stack);
  await member.getByRole('button', { name: 'لیست پزشکان' }).click();
  await member.getByPlaceholder('جستجو نام، تخصص، شهر...').fill(lastName);
  await expect(member.locator('[data-testid="medic-single"]', { hasText: lastName })).toHaveCount(1);
  const mapPage = await (await request.newContext()).get(`${BACKEND}/map`);
  expect(await mapPage.text()).toContain(lastName);
  // Its sign-in phone signs in as a medic.
  const sent = await apiCall('', 'POST', '/auth/sms/send', { phone: medicPhone, role: 'medic' }, BACKEND);
  expect(sent.ok).toBe(true);

  expect(await trail(page)).toContain('افزودن پزشک');
  expect(await trail(page)).toContain('تعیین نقش کارشناس');
  await shot(page, 'console-audit');
  await expectAccessible(page, 'console-audit');
});

test('support is kept out of the prices and operators pages and their routes', async ({ browser }) => {
  const page = await newConsole(browser, freshPhone(), 'support');
  const menu = page.getByRole('button', { name: /منو|باز کردن منو|menu/i }).first();
  if (await menu.isVisible()) await menu.click();
  await expect(page.getByRole('menuitem', { name: 'اعضا' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'قیمت‌ها' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: 'کارشناسان' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goto(`${ADMIN}/#/prices`);
  await expect(page.getByText('پیدا نشد')).toBeVisible();
  await shot(page, 'console-support-prices');

  // The routes refuse support whatever the page shows: the session's own token and cookie.
  const session = await (await page.request.get(`${ADMIN}/api/session`)).json();
  const headers = { 'x-csrf-token': session.csrf_token, origin: ADMIN };
  for (const [method, route, data] of [
    ['GET', '/api/prices', undefined],
    ['POST', '/api/prices', { from_day: '2030-01-01', price: 1000, tax_percent: 9 }],
    ['GET', '/api/operators', undefined],
    ['POST', '/api/operators', { phone: '9120009999', role: 'admin' }],
  ] as const) {
    const answer = await page.request.fetch(`${ADMIN}${route}`, { method, data, headers });
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({
      ok: false,
      status_code: 403,
      message: 'شما به این بخش دسترسی ندارید',
    });
  }
});

test('a member found by card number and blocked is signed out of the app and refused sign-in', async ({
  browser,
  page,
}) => {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  const started = await apiCall(
    member.token,
    'POST',
    '/card/issue',
    { followers: [], request_physical_card: false },
    BACKEND,
  );
  await decideOnGateway(String(started.redirect_url), 'pay');
  const self = await apiCall(member.token, 'GET', '/self', undefined, BACKEND);
  const cardNumber = String((self.user as { card: { number: number } }).card.number);

  await skipTour(page);
  await uiSignIn(page, member.phone, 'ورود کاربران', stack);

  const support = await newConsole(browser, freshPhone(), 'support');
  await support.goto(`${ADMIN}/#/members`);
  await support.getByPlaceholder('شماره همراه، کد ملی، شماره کارت یا نام').fill(cardNumber);
  // The search is in the list's address once its pause is over; a tap before would be undone by it.
  await expect(support).toHaveURL(new RegExp(`filter=.*${cardNumber}`));
  // The row of this member: the list shows the card number in Persian digits.
  const persian = cardNumber.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
  const found = support.getByRole('link', { name: new RegExp(`کارت ${persian}`) });
  await expect(found).toHaveCount(1);
  await expect(support.getByRole('link', { name: /مریم رضایی/ })).toHaveCount(1);
  await found.click();
  await expect(support).toHaveURL(/#\/members\/\d+\/show$/);
  // Neither the session nor what was searched is anywhere a script or the next person could read.
  expect(await support.evaluate(() => document.cookie)).not.toContain('kd_console');
  expect(await support.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(
    cardNumber,
  );
  await expect(support.getByRole('heading', { name: 'مشخصات' })).toBeVisible();
  await shot(support, 'console-member');
  await expectAccessible(support, 'console-member');
  await support.getByRole('button', { name: 'مسدود کردن حساب' }).click();
  await support.getByRole('dialog').getByRole('button', { name: 'مسدود کن' }).click();
  await expect(support.getByText(/این حساب از .* مسدود است/)).toBeVisible();

  // The app's next request ends the session; signing in again is refused in Persian.
  await page.reload();
  await expect(
    page.getByRole('alert').filter({ hasText: 'لطفا دوباره وارد حساب کاربری خود شوید' }),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(member.phone);
  const earlier = await latestSms(member.phone, BACKEND);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The new code, not the one the journey signed in with.
  await expect.poll(() => latestSms(member.phone, BACKEND)).not.toBe(earlier);
  await page
    .getByRole('textbox', { name: 'کد تایید' })
    .pressSequentially(await latestCode(member.phone, BACKEND));
  await expect(
    page.getByText('حساب کاربری شما مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید'),
  ).toBeVisible();
  await expect(page).not.toHaveURL(/\/dashboard$/);

  expect(await trail(support)).toContain('مسدود کردن حساب');
});

test('a price set from today is the one the app’s invoice shows', async ({ browser, page }) => {
  const admin = await newConsole(browser, freshPhone(), 'admin');
  await admin.goto(`${ADMIN}/#/prices`);
  await expect(admin.getByTestId('price-in-force')).toContainText('قیمت امروز');
  // A price of its own, typed in Persian digits, whatever an earlier run of this journey set.
  const price = 180_000 + Math.floor(Math.random() * 90) * 1000;
  const persian = (n: number) => n.toLocaleString('fa-IR');
  await admin.getByLabel('مبلغ کارت (تومان)').fill(persian(price).replace(/٬/g, ''));
  await admin.getByLabel('درصد مالیات').fill('9');
  await admin.getByRole('button', { name: 'ثبت قیمت' }).click();
  await expect(admin.getByTestId('price-in-force')).toContainText(`${persian(price)} تومان با ۹٪ مالیات`);
  await shot(admin, 'console-prices');
  await expectAccessible(admin, 'console-prices');

  const member = await memberWithProfile(freshPhone(), BACKEND);
  await skipTour(page);
  await uiSignIn(page, member.phone, 'ورود کاربران', stack);
  await page.goto(`${APP}/dashboard/profile/issue`);
  await expect(page.locator('dl[aria-label="صورتحساب"] > div').first()).toHaveText(
    `هزینه کارت${price.toLocaleString('en-US')}تومان`,
  );
  await expect(page.locator('dl[aria-label="صورتحساب"] > div').nth(1)).toContainText('مالیات (9%)');

  expect(await trail(admin)).toContain('ثبت قیمت کارت');
});
