/**
 * The second year: a card in its last month or ended, renewed from the invoice screen with the
 * same number; the reminders that lead there; the card on the device when the backend is away,
 * and a start-up that does not wait for a backend that does not answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { jalaliText, memberWithIssuedCard } from './card_support';
import { addMedic, endCardAt, runRenewalReminders } from './journey_db';
import { payInNewPage, snackbarsSaying } from './payment_support';
import { E2E_BACKEND } from './ports';
import { apiCall, apiSignIn, freshPhone, latestSms, nationalCode, shot, skipTour, uiSignIn } from './support';

const DAY_MS = 86_400_000;
const RENEWED = 'پرداخت با موفقیت انجام شد و کارت شما تمدید شد';

const renewButton = (page: Page) => page.getByRole('button', { name: 'تمدید کارت', exact: true });
const cardState = (page: Page) => page.locator('[data-testid="card-state"]:visible');

type Card = { number: number; valid_till: string; is_valid: boolean; followers: { first_name: string }[] };
async function cardOf(token: string): Promise<Card> {
  return ((await apiCall(token, 'GET', '/self')).user as { card: Card }).card;
}

/** Ticks the terms on the renewal screen and pays on the gateway page; returns the page sent back. */
async function payRenewal(page: Page): Promise<Page> {
  await page.getByRole('checkbox', { name: /قوانین و مقررات/ }).click();
  const back = await payInNewPage(
    page,
    () => page.getByRole('button', { name: 'پرداخت و تمدید کارت' }).click(),
    'پرداخت',
  );
  await back.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
  await expect.poll(() => snackbarsSaying(back, RENEWED)).toBe(1);
  return back;
}

test('a card ending in 20 days: reminded, renewed early, a year after the old end, the same number', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const member = await memberWithIssuedCard(page);
  const end = new Date(Date.now() + 20 * DAY_MS - 60_000);
  await endCardAt(member.number, end);
  await runRenewalReminders();
  await skipTour(page);
  await uiSignIn(page, member.phone);

  // The home says how long is left and offers the renewal; the bell counts the reminder.
  await expect(cardState(page)).toContainText('اعتبار کارت شما 20 روز دیگر به پایان می‌رسد');
  await expect(renewButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /یادآوری تمدید کارت/ })).toBeVisible();
  await shot(page, 'renewal-home-ending');

  // The card at the counter: amber, the days left, and the renewal too.
  await page.getByRole('button', { name: 'نمایش کارت' }).click();
  const verdict = page.getByRole('article', { name: `کارت ${member.number}` }).getByRole('status');
  await expect(verdict).toContainText('20 روز تا پایان اعتبار');
  await expect(verdict).toHaveCSS('background-color', 'rgb(168, 79, 0)');
  await expect(renewButton(page)).toBeVisible();
  await shot(page, 'renewal-card-ending');

  // The reminder in the list opens the renewal.
  await page.goto('/dashboard/notifications');
  const reminder = page.getByRole('button', { name: /اعتبار کارت شما 20 روز دیگر به پایان می‌رسد/ });
  await expect(reminder).toBeVisible();
  await reminder.click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/renew$/);

  // The invoice of a renewal: the same rows, the new end a year after the old one, the persons.
  const newEnd = new Date(end.getTime() + 365 * DAY_MS).toISOString();
  await expect(page.getByText(`اعتبار کارت پس از تمدید : ${jalaliText(newEnd)}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'افراد تحت پوشش' })).toBeVisible();
  await expect(page.getByText('سارا رضایی')).toBeVisible();
  await expectAccessible(page, 'renewal-invoice');
  await shot(page, 'renewal-invoice');

  const back = await payRenewal(page);
  await expect(back).toHaveURL(/\/dashboard\/profile$/);
  const card = await cardOf(member.token);
  expect(card).toMatchObject({ number: Number(member.number), valid_till: newEnd, is_valid: true });
  // Not ending any more: the words say so and the renewal is gone; the history has both periods.
  await expect(cardState(back)).toContainText(/اعتبار کارت شما 38[45] روز دیگر به پایان می‌رسد/);
  await expect(renewButton(back)).toHaveCount(0);
  const history = back.getByRole('region', { name: 'سوابق کارت' });
  await expect(history.getByRole('listitem')).toHaveCount(2);
  await expect(history.getByRole('listitem').first()).toContainText(
    `تمدید : از ${jalaliText(end.toISOString())}`,
  );
  await shot(back, 'renewal-profile-renewed');

  // The payments history names the payment.
  await back.getByRole('button', { name: 'پرداختها' }).click();
  await expect(back.getByText('تمدید کارت تخفیف درمانی')).toBeVisible();

  // A medic's inquiry of the card shows the new validity.
  const medicPhone = freshPhone();
  await addMedic(medicPhone);
  const found = await apiCall(await apiSignIn(medicPhone, 'medic'), 'POST', '/inquiry', {
    query: member.number,
  });
  expect((found.data as Card[])[0]).toMatchObject({ valid_till: newEnd, is_valid: true });
  // Renewed: the next renewal is a year away.
  expect(await apiCall(member.token, 'GET', '/card/renew/invoice')).toMatchObject({ ok: false });
});

test('a card that has ended: red since when, renewed from today with one person removed and one added', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const member = await memberWithIssuedCard(page);
  const ended = new Date(Date.now() - 3 * DAY_MS);
  await endCardAt(member.number, ended);
  await runRenewalReminders();
  // On the day it ends (here within the week after), the reminder also goes by SMS.
  expect(await latestSms(member.phone)).toContain('اعتبار کارت شما به پایان رسید');
  await skipTour(page);
  await uiSignIn(page, member.phone);

  await expect(cardState(page)).toContainText(`کارت شما از ${jalaliText(ended.toISOString())} منقضی شده است`);
  // No longer a member: the wallet waits for the renewal.
  await expect(page.getByRole('button', { name: 'کیف پول' })).toBeDisabled();
  await shot(page, 'renewal-home-ended');
  await page.getByRole('button', { name: 'نمایش کارت' }).click();
  const verdict = page.getByRole('article', { name: `کارت ${member.number}` }).getByRole('status');
  await expect(verdict).toContainText('منقضی شده');
  await expect(verdict).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await shot(page, 'renewal-card-ended');

  await page.goto('/dashboard/profile');
  await expect(cardState(page)).toContainText('منقضی شده است');
  await renewButton(page).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/renew$/);

  // One covered person removed, another added through the dependent form.
  await page.getByRole('button', { name: 'حذف سارا رضایی' }).click();
  await expect(page.getByText('سارا رضایی')).toHaveCount(0);
  await page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/renew\/person$/);
  await page.getByRole('textbox', { name: 'نام', exact: true }).fill('نیما');
  await page.getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
  await page.getByRole('textbox', { name: 'کد ملی' }).fill(nationalCode(Number(member.phone.slice(-8)) + 11));
  await page.getByRole('button', { name: 'تاریخ تولد' }).click();
  await page.getByRole('button', { name: '1395', exact: true }).click();
  await page.getByRole('button', { name: 'تایید' }).click();
  await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/renew$/);
  await expect(page.getByText('نیما رضایی')).toBeVisible();

  const paidAt = Date.now();
  await payRenewal(page);
  const card = await cardOf(member.token);
  expect(card.number).toBe(Number(member.number));
  expect(card.followers.map((f) => f.first_name)).toEqual(['نیما']);
  // Renewed after its end: the new year starts today.
  expect(Math.abs(Date.parse(card.valid_till) - (paidAt + 365 * DAY_MS))).toBeLessThan(120_000);
  expect((await apiCall(member.token, 'GET', '/self')).user).toMatchObject({ is_subscriber: true });
});

test('the card opens right after paying with the backend away, and a start-up that gets no answer shows the stored dashboard', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const member = await memberWithIssuedCard(page);
  await endCardAt(member.number, new Date(Date.now() + 10 * DAY_MS));
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await renewButton(page).click();
  const back = await payRenewal(page);
  await expect(cardState(back)).toContainText('روز دیگر به پایان می‌رسد');

  // The backend goes away: every call is refused, as by a stopped server.
  await back.route(`${E2E_BACKEND}/**`, (route) => route.abort('connectionrefused'));
  await back.goto('/dashboard');
  await expect(back.getByRole('button', { name: 'نمایش کارت' })).toBeEnabled();
  await back.goto('/dashboard/card');
  const card = back.getByRole('article', { name: `کارت ${member.number}` });
  await expect(card.getByRole('status')).toContainText('معتبر');
  await expect(card.getByRole('img', { name: 'کد QR کارت' }).locator('svg path')).toHaveCount(1);
  await back.goto('/dashboard/script');
  await expect(back.getByText(`شماره کارت : ${member.number}`)).toBeVisible();
  await back.unroute(`${E2E_BACKEND}/**`);

  // Every request held open: the stored dashboard shows at once, the answer never comes.
  const held: (() => void)[] = [];
  await back.route(`${E2E_BACKEND}/**`, (route) =>
    new Promise<void>((resolve) => held.push(resolve)).then(() => route.abort().catch(() => undefined)),
  );
  await back.goto('/dashboard');
  await expect(back.getByRole('button', { name: 'نمایش کارت' })).toBeEnabled({ timeout: 5000 });
  const shownAfter = await back.evaluate(() => Math.round(performance.now()));
  test
    .info()
    .annotations.push({ type: 'stored dashboard shown', description: `${shownAfter} ms after the start` });
  expect(held.length).toBeGreaterThan(0);
  await expect(back.getByText('مریم رضایی')).toBeVisible();
  for (const release of held) release();
  await back.unroute(`${E2E_BACKEND}/**`);
});
