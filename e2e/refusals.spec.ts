/**
 * Refusals and failures as a user meets them on the real backend: the backend's own words reach
 * the screen, what was typed stays, and a list whose backend is out of reach says so in Persian
 * with a retry that shows the list once the backend answers again.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { memberWithIssuedCard } from './card_support';
import { addMedic } from './journey_db';
import { memberWithCard } from './payment_support';
import { apiCall, freshPhone, memberWithProfile, nationalCode, shot, skipTour, uiSignIn } from './support';

const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';
const RETRY = 'تلاش دوباره';

/** The page on top (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const snack = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/** Nothing on the page reads as a developer's text. */
async function expectNoDeveloperText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/Exception|Error|Failed|\.js:\d|at \w+ \(/);
}

test("a wrong postal code is stopped on the form in the backend's own words, keeping what was typed", async ({
  page,
}) => {
  const member = await memberWithProfile();
  const refusal = await apiCall(member.token, 'POST', '/self/addresses', {
    province_id: 1,
    city_id: 1,
    postal_code: '0123456789',
    postal_address: 'x',
  });
  expect(refusal.ok).toBe(false);
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'آدرسهای من' }).click();
  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  await shown(page).getByRole('button', { name: 'آدرس جدید' }).click();
  await expect(page).toHaveURL(/\/address$/);

  await shown(page)
    .getByRole('button', { name: /^استان/ })
    .click();
  await shown(page).getByRole('button', { name: 'تهران', exact: true }).click();
  await shown(page).getByRole('button', { name: /^شهر/ }).click();
  await shown(page).getByRole('listitem').first().getByRole('button').click();
  await expect(page).toHaveURL(/\/address$/);
  const postalCode = shown(page).getByRole('textbox', { name: 'کد پستی', exact: true });
  const postalAddress = shown(page).getByRole('textbox', { name: 'آدرس پستی', exact: true });
  await postalCode.fill('0123456789');
  await postalAddress.fill('خیابان ولیعصر، پلاک ۱۲');
  let sent = false;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/self/addresses')) sent = true;
  });
  await shown(page).getByRole('button', { name: 'ثبت آدرس' }).click();

  // The device's rule is the backend's: the same words, before anything is sent.
  expect(refusal.message).toBe('کد پستی باید ۱۰ رقم باشد و با صفر شروع نشود');
  await expect(
    shown(page)
      .getByRole('alert')
      .filter({ hasText: String(refusal.message) }),
  ).toBeVisible();
  expect(sent).toBe(false);
  await expect(page).toHaveURL(/\/address$/);
  await expect(postalCode).toHaveValue('0123456789');
  await expect(postalAddress).toHaveValue('خیابان ولیعصر، پلاک ۱۲');
  await shot(page, 'refusal-address-form');

  await postalCode.fill('1234567890');
  await shown(page).getByRole('button', { name: 'ثبت آدرس' }).click();
  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  await expect(shown(page).getByTestId('address-single')).toContainText('خیابان ولیعصر، پلاک ۱۲');
});

test('a wallet charge outside the limits says the limit and keeps the amount', async ({ page }) => {
  const member = await memberWithCard();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'کیف پول' }).click();
  await expect(page).toHaveURL(/\/dashboard\/wallet$/);
  const amount = page.getByRole('textbox', { name: 'مبلغ موردنظر' });
  await expect(amount).toHaveValue('0');

  const amounts: [string, string][] = [
    ['5000', '5,000'],
    ['100000001', '100,000,001'],
  ];
  for (const [typed, shownValue] of amounts) {
    const refusal = await apiCall(member.token, 'POST', '/wallet/charge', { amount: Number(typed) });
    expect(refusal.ok).toBe(false);
    await amount.fill(typed);
    await page.getByRole('button', { name: 'افزایش موجودی' }).click();
    await expect(snack(page, String(refusal.message))).toBeVisible();
    await expect(amount).toHaveValue(shownValue);
    if (typed === '5000') await shot(page, 'refusal-wallet-limit');
  }
  expect(page.context().pages()).toHaveLength(1);
});

test('a refused issuance shows what the backend says is missing', async ({ page }) => {
  const member = await memberWithProfile();
  const dependent = nationalCode(Number(member.phone.slice(-6)) + 5);
  const refusal = await apiCall(member.token, 'POST', '/card/issue', {
    followers: [{ first_name: 'سینا', last_name: 'رضایی', identity_number: dependent, born_at: null }],
    request_physical_card: false,
    physical_card: {},
  });
  expect(refusal.ok).toBe(false);
  await skipTour(page);
  await uiSignIn(page, member.phone);

  // A dependent saved without a birth date.
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await shown(page).getByRole('textbox', { name: 'نام', exact: true }).fill('سینا');
  await shown(page).getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
  await shown(page).getByRole('textbox', { name: 'کد ملی' }).fill(dependent);
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);

  await page.getByRole('button', { name: 'صدور کارت', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'صدور کارت' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
  await page.getByRole('checkbox', { name: /قوانین و مقررات/ }).click();
  await page.getByRole('button', { name: 'پرداخت و صدور کارت' }).click();
  await expect(snack(page, String(refusal.message))).toBeVisible();
  expect(refusal.message).not.toBe('مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.');
  expect(page.context().pages()).toHaveLength(1);
  await shot(page, 'refusal-issuance');
});

test("a member who opens a card's QR address reads that inquiry is for medics, and finds their own card", async ({
  page,
  browser,
}) => {
  const holder = await memberWithIssuedCard(await (await browser.newContext()).newPage());
  const member = await memberWithProfile();
  // The backend refuses it too.
  const refusal = await apiCall(member.token, 'POST', '/inquiry', { query: holder.number });
  expect(refusal).toMatchObject({ ok: false, status_code: 403 });
  await skipTour(page);
  await uiSignIn(page, member.phone);
  let asked = false;
  page.on('request', (request) => {
    if (request.url().includes('/api/inquiry')) asked = true;
  });
  await page.goto(`/dashboard/inquiry?query=${holder.number}`);
  await expect(page.getByRole('heading', { name: 'این صفحه مخصوص پزشکان است' })).toBeVisible();
  await expect(page.getByText(CONNECTION_PROBLEM)).toHaveCount(0);
  await shot(page, 'refusal-inquiry-member');
  // Neither the medics' form nor the holder's card, and nothing asked of the backend.
  await expect(page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' })).toHaveCount(0);
  expect(asked).toBe(false);
  await page.getByRole('button', { name: 'کارت من' }).click();
  await expect(page).toHaveURL(/\/dashboard\/card$/);
});

test("a medic who opens a member's screen by its address is told it is the members'", async ({ page }) => {
  const medicPhone = freshPhone();
  await addMedic(medicPhone);
  await skipTour(page);
  await uiSignIn(page, medicPhone, 'ورود پزشکان');
  for (const path of ['/dashboard/addresses', '/dashboard/wallet', '/dashboard/profile']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'این صفحه مخصوص اعضا است' })).toBeVisible();
  }
  await shot(page, 'refusal-member-screen-medic');
  await page.getByRole('button', { name: 'بازگشت به صفحه اصلی' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a search over 200 characters is refused in words', async ({ page }) => {
  const member = await memberWithProfile();
  const long = 'د'.repeat(201);
  const refusal = await apiCall(member.token, 'GET', `/medics?query=${encodeURIComponent(long)}`);
  expect(refusal.ok).toBe(false);
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'لیست پزشکان' }).click();
  await expect(page).toHaveURL(/\/dashboard\/medics$/);
  await page.getByRole('textbox', { name: 'جستجو نام، تخصص، شهر...' }).fill(long);
  await expect(shown(page).getByText(String(refusal.message))).toBeVisible();
  await expect(shown(page).getByText(CONNECTION_PROBLEM)).toHaveCount(0);
  await shot(page, 'refusal-long-search');
});

/** The list screens, each with the request its list comes from and what it shows once loaded. */
const LIST_SCREENS: {
  name: string;
  path: string;
  api: RegExp;
  loaded: (page: Page) => Locator;
}[] = [
  {
    name: 'addresses',
    path: '/dashboard/addresses',
    api: /\/api\/self\/addresses$/,
    loaded: (page) => shown(page).getByText('موردی جهت نمایش وجود ندارد'),
  },
  {
    name: 'payments',
    path: '/dashboard/payments',
    api: /\/api\/self\/payments$/,
    loaded: (page) => shown(page).getByText(/^پرداخت موفق - /),
  },
  {
    name: 'notifications',
    path: '/dashboard/notifications',
    api: /\/api\/self\/notifications$/,
    loaded: (page) =>
      shown(page)
        .getByRole('list', { name: 'اعلانها' })
        .or(shown(page).getByText('موردی جهت نمایش وجود ندارد')),
  },
  {
    name: 'club',
    path: '/dashboard/club',
    api: /\/api\/club\/pricing$/,
    loaded: (page) => shown(page).getByRole('list', { name: 'سطوح باشگاه' }),
  },
  {
    name: 'medics',
    path: '/dashboard/medics',
    api: /\/api\/medics\?/,
    loaded: (page) => shown(page).getByRole('list', { name: 'لیست پزشکان' }),
  },
];

for (const screen of LIST_SCREENS) {
  test(`the ${screen.name} list with the backend out of reach says so in Persian, and its retry shows the list`, async ({
    page,
  }) => {
    const member = await memberWithCard();
    await skipTour(page);
    await uiSignIn(page, member.phone);

    await page.route(screen.api, (route) => route.abort('connectionrefused'));
    await page.goto(screen.path);
    const failure = shown(page).getByRole('alert').filter({ hasText: CONNECTION_PROBLEM });
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('button', { name: RETRY })).toBeVisible();
    await expectNoDeveloperText(page);
    await shot(page, `unreachable-${screen.name}`);

    // Still out of reach: the retry fails the same way.
    await failure.getByRole('button', { name: RETRY }).click();
    await expect(failure).toBeVisible();

    await page.unroute(screen.api);
    await failure.getByRole('button', { name: RETRY }).click();
    await expect(screen.loaded(page)).toBeVisible();
    await expect(shown(page).getByText(CONNECTION_PROBLEM)).toHaveCount(0);
  });
}
