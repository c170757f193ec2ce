/**
 * The console's first page and its messages, against the console stack's real backend: the
 * figures and charts drawn from cards paid for in the journey, a message to all medics that a
 * medic then reads in the app, and support's message to one member from the member's page.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { newConsole, operatorByCommand } from './console_support';
import { decideOnGateway } from './payment_support';
import { STACKS } from './ports';
import { apiCall, freshPhone, latestCode, memberWithProfile, shot, skipTour, uiSignIn } from './support';

const { admin: ADMIN, app: APP, backend: BACKEND } = STACKS.console;
/** No other journey signs this seeded medic in on the console's stack. */
const MEDIC_PHONE = '9120000001';

const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
/** The whole number in a cell's text ("۱۵۶٬۷۵۰ تومان" → 156750). */
const numberIn = (text: string) => Number(latin(text).replace(/[^\d]/g, ''));

/** A member who pays for a card on the gateway, and then charges the wallet with `charge` toman. */
async function memberPaysForCard(charge = 0): Promise<void> {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  const started = await apiCall(
    member.token,
    'POST',
    '/card/issue',
    { followers: [], request_physical_card: false },
    BACKEND,
  );
  expect(started.ok).toBe(true);
  await decideOnGateway(String(started.redirect_url), 'pay');
  if (charge === 0) return;
  const wallet = await apiCall(member.token, 'POST', '/wallet/charge', { amount: charge }, BACKEND);
  expect(wallet.ok).toBe(true);
  await decideOnGateway(String(wallet.redirect_url), 'pay');
}

/** Today's row (the first) of a chart's table, shown by its button. */
async function todayInTable(page: Page, chart: string): Promise<string[]> {
  const figure = page.getByRole('figure', { name: chart });
  const toggle = figure.getByRole('button', { name: 'نمایش به صورت جدول' });
  if (await toggle.isVisible()) await toggle.click();
  const row = figure.getByRole('table', { name: chart }).getByRole('row').nth(1);
  return row.locator('th, td').allTextContents();
}

interface Today {
  issued: number;
  income: number;
}

async function figuresOfToday(page: Page): Promise<Today> {
  const answer = await (await page.request.get(`${ADMIN}/api/figures`)).json();
  const today = answer.data.days.at(-1);
  return { issued: today.issued, income: today.card_income + today.wallet_income };
}

test('the first page’s figures and charts are drawn from the cards and charges paid for today', async ({
  browser,
}) => {
  const admin = await newConsole(browser, freshPhone(), 'admin', { desktop: true });
  const before = await figuresOfToday(admin);
  await memberPaysForCard(50_000);
  await memberPaysForCard();

  await admin.reload();
  const cardsChart = 'کارت‌های صادر و تمدید شده در ۹۰ روز گذشته';
  const incomeChart = 'درآمد روزانه در ۹۰ روز گذشته';
  await expect(admin.getByRole('figure', { name: cardsChart })).toBeVisible();
  // Other journeys on this stack pay for cards too: today's figures grew by at least this journey's.
  const [day = '', issued = ''] = await todayInTable(admin, cardsChart);
  expect(day).toMatch(/^[۰-۹]+ [^\s]+ ۱۴[۰-۹]{2}$/);
  expect(numberIn(issued)).toBeGreaterThanOrEqual(before.issued + 2);
  const [, cardIncome = '', walletIncome = ''] = await todayInTable(admin, incomeChart);
  expect(numberIn(cardIncome) + numberIn(walletIncome)).toBeGreaterThan(before.income + 50_000);
  // Today's bar is drawn: the leftmost band of the chart, as time runs right to left.
  const bars = admin.getByRole('figure', { name: cardsChart }).locator('svg .MuiBarChart-element');
  await expect.poll(() => bars.count()).toBeGreaterThan(0);
  const drawn = await bars.evaluateAll((elements) =>
    elements.map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0),
  );
  const leftmost = Math.min(...drawn.map((r) => r.left));
  expect(drawn.filter((r) => r.left === leftmost).length).toBeGreaterThan(0);
  await expect(admin.getByRole('listitem').filter({ hasText: 'کارت‌های فعال' })).toContainText(/[۰-۹]/);
  await shot(admin, 'console-figures-desktop');
  await expectAccessible(admin, 'console-figures');

  // On a phone the same page, one column.
  const phone = await newConsole(browser, freshPhone(), 'support');
  await expect(phone.getByRole('figure', { name: cardsChart })).toBeVisible();
  // Support sees the cards and the work, not the money.
  await expect(phone.getByRole('figure', { name: incomeChart })).toHaveCount(0);
  await expect(phone.getByText('درآمد دیروز')).toHaveCount(0);
  await shot(phone, 'console-figures-phone');
  await expectAccessible(phone, 'console-figures-phone');
});

test('a message to all medics, confirmed and listed with how many received it, is in a medic’s notifications in the app', async ({
  browser,
  page,
}) => {
  const admin = await newConsole(browser, freshPhone(), 'admin');
  await admin.goto(`${ADMIN}/#/messages/create`);
  await admin.getByRole('radio', { name: 'همه پزشکان' }).check();
  const title = `جلسه پزشکان ${freshPhone().slice(-4)}`;
  const body =
    'جلسه ماهانه پزشکان طرف قرارداد پنجشنبه ساعت ۱۰ در دفتر مرکزی برگزار می‌شود.\nلطفا حضور خود را تا چهارشنبه اعلام کنید.';
  await admin.getByLabel('عنوان').fill(title);
  await admin.getByLabel('متن پیام').fill(body);
  await shot(admin, 'console-message-form');
  await expectAccessible(admin, 'console-message-form');
  await admin.getByRole('button', { name: 'ارسال پیام' }).click();
  const confirm = admin.getByRole('dialog');
  await expect(confirm).toContainText('همه پزشکان');
  // How many it reaches, as the backend counts them now.
  await expect(confirm).toContainText(/\([۰-۹٬]+ نفر\)/);
  await confirm.getByRole('button', { name: 'بفرست' }).click();
  await expect(admin).toHaveURL(/#\/messages$/);
  // Delivered by the backend's job; the list asks again until it is sent.
  const row = admin.getByRole('listitem').filter({ hasText: title });
  await expect(row).toContainText('فرستاده شد', { timeout: 30_000 });
  const [, delivered = '', recipients = ''] =
    /رسیده به ([۰-۹٬]+) از ([۰-۹٬]+) نفر/.exec((await row.textContent()) ?? '') ?? [];
  expect(numberIn(delivered)).toBeGreaterThan(0);
  expect(numberIn(delivered)).toBe(numberIn(recipients));
  // The page as it stays, once the snack bar of the sending has faded.
  await expect(admin.locator('.MuiSnackbar-root')).toHaveCount(0);
  await shot(admin, 'console-messages');
  await expectAccessible(admin, 'console-messages');

  // The medic reads it, whole, in the app's notifications.
  await skipTour(page);
  await uiSignIn(page, MEDIC_PHONE, 'ورود پزشکان', { app: APP, backend: BACKEND });
  await page.getByRole('button', { name: 'اعلانها' }).click();
  const card = page.getByTestId('notification-single').filter({ hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText('لطفا حضور خود را تا چهارشنبه اعلام کنید.');
  await shot(page, 'app-medic-message');
  await expectAccessible(page, 'app-medic-message');
  expect(await (await admin.request.get(`${ADMIN}/api/audit?action=message.send`)).text()).toContain(title);
});

test('support writes to one member from the member’s page, and is offered no message to everyone', async ({
  browser,
}) => {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  const support = await newConsole(browser, freshPhone(), 'support');
  const found = await (await support.request.get(`${ADMIN}/api/members?query=${member.phone}`)).json();
  await support.goto(`${ADMIN}/#/members/${found.data[0].id}/show`);
  await support.getByRole('link', { name: 'ارسال پیام به این عضو' }).click();
  await expect(support.getByLabel('شماره همراه عضو')).toHaveValue(`0${member.phone}`);
  await expect(support.getByRole('radio', { name: 'همه اعضا' })).toHaveCount(0);
  await expect(support.getByRole('radio', { name: 'همه پزشکان' })).toHaveCount(0);
  // A refusal keeps what was typed.
  await support.getByLabel('متن پیام').fill('کارت فیزیکی شما امروز ارسال شد.');
  await support.getByRole('button', { name: 'ارسال پیام' }).click();
  await expect(support.getByText('لطفا عنوان پیام را وارد کنید').first()).toBeVisible();
  await expect(support.getByLabel('متن پیام')).toHaveValue('کارت فیزیکی شما امروز ارسال شد.');
  await support.getByLabel('عنوان').fill('ارسال کارت');
  await support.getByRole('button', { name: 'ارسال پیام' }).click();
  await expect(support).toHaveURL(/#\/messages$/);
  await expect(support.getByRole('listitem').filter({ hasText: 'ارسال کارت' }).first()).toContainText(
    'رسیده به ۱ از ۱ نفر',
  );
  const notifications = await apiCall(member.token, 'GET', '/self/notifications', undefined, BACKEND);
  expect(notifications.data).toEqual([
    expect.objectContaining({
      title: 'ارسال کارت',
      subtitle: 'کارت فیزیکی شما امروز ارسال شد.',
      variant: 'message',
    }),
  ]);
});

/** Signs in on the sign-in page the console shows now, without loading the page again. */
async function signInHere(page: Page, phone: string): Promise<void> {
  const phoneField = page.getByRole('textbox', { name: 'شماره همراه', exact: true });
  await phoneField.fill(`0${phone}`);
  await phoneField.press('Enter');
  const code = page.getByLabel('کد تایید');
  await expect(code).toBeVisible();
  await code.fill(await latestCode(phone, BACKEND));
  await code.press('Enter');
  // The console's own bar, with the operator's menu, is back.
  await expect(page.getByRole('button', { name: 'پروفایل' })).toBeVisible();
}

test('a message whose sending meets the end of the session is back for its writer after signing in, for no one else', async ({
  browser,
}) => {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  const writer = freshPhone();
  const other = freshPhone();
  operatorByCommand(other, 'support');
  const page = await newConsole(browser, writer, 'support');
  const write = async (title: string) => {
    await page.goto(`${ADMIN}/#/messages/create?phone=0${member.phone}`);
    await page.getByLabel('عنوان').fill(title);
    await page.getByLabel('متن پیام').fill('مدارک شما دریافت شد.');
    // The session ends (its cookie gone, as after 12 hours) before the message is sent.
    await page.context().clearCookies();
    await page.getByRole('button', { name: 'ارسال پیام' }).click();
    // The console's sign-in page, where the form was.
    await expect(page.getByRole('textbox', { name: 'شماره همراه', exact: true })).toBeVisible();
  };

  // Someone else signs in at the same browser: the form is empty.
  await write('پیام اول');
  await signInHere(page, other);
  await page.goto(`${ADMIN}/#/messages/create`);
  await expect(page.getByLabel('عنوان')).toHaveValue('');
  await expect(page.getByText('بازگردانده شد')).toHaveCount(0);

  // The writer signs in again and finds the message as it was.
  await page.context().clearCookies();
  await page.goto(`${ADMIN}/#/`);
  await signInHere(page, writer);
  await write('پیام دوم');
  await signInHere(page, writer);
  await page.goto(`${ADMIN}/#/messages/create`);
  await expect(page.getByLabel('عنوان')).toHaveValue('پیام دوم');
  await expect(page.getByLabel('متن پیام')).toHaveValue('مدارک شما دریافت شد.');
  await expect(page.getByText('بازگردانده شد', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'ارسال پیام' }).click();
  await expect(page).toHaveURL(/#\/messages$/);
  const notifications = await apiCall(member.token, 'GET', '/self/notifications', undefined, BACKEND);
  expect(notifications.data).toEqual([expect.objectContaining({ title: 'پیام دوم' })]);
});
