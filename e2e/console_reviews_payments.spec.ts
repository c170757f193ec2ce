/**
 * The console's reviews and payments against the real backend: a medic's reviews with their
 * figures, an abusive comment hidden (gone from the medic's comments, kept, in the trail); and an
 * admin's correction of a member's wallet, refused below zero, then made with its reason, listed
 * among the payments and shown in the member's payments in the app.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { newConsole } from './console_support';
import { memberWithCard as cardHolder, decideOnGateway } from './payment_support';
import { STACKS } from './ports';
import { apiCall, apiSignIn, freshPhone, shot, skipTour, uiSignIn } from './support';

const { admin: ADMIN, app: APP, backend: BACKEND } = STACKS.console;
const stack = { app: APP, backend: BACKEND };

/** A member of the console's stack with an issued card, and the member's id there. */
async function memberWithCard() {
  const member = await cardHolder(BACKEND);
  const self = await apiCall(member.token, 'GET', '/self', undefined, BACKEND);
  return { ...member, id: Number((self.user as { id: number }).id) };
}

/** A call of the console's API with the page's own session, as the console's page makes it. */
async function consoleCall(page: Page, method: 'GET' | 'POST', path: string, data?: unknown) {
  const session = await (await page.request.get(`${ADMIN}/api/session`)).json();
  const answer = await page.request.fetch(`${ADMIN}/api${path}`, {
    method,
    data,
    headers: { 'x-csrf-token': session.csrf_token, origin: ADMIN },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** The member's review of a visit to the medic, through the app's own operation. */
async function reviewVisit(memberToken: string, medicId: number, rate: number, comment: string) {
  const notes = await apiCall(memberToken, 'GET', '/self/notifications', undefined, BACKEND);
  const asking = (notes.data as { id: string; variant: string }[]).find((n) => n.variant === 'review');
  expect(asking).toBeTruthy();
  const saved = await apiCall(
    memberToken,
    'POST',
    '/reviews',
    { medic_id: medicId, rate, comment, notification_id: asking?.id },
    BACKEND,
  );
  expect(saved.ok).toBe(true);
}

/** The audit trail's newest rows name the change. */
async function expectInTrail(page: Page, action: string): Promise<void> {
  await page.goto(`${ADMIN}/#/audit`);
  await expect(page.locator('#main-content')).toContainText(action);
}

test('an abusive comment hidden is gone from the medic’s reviews, kept and counted, and in the trail', async ({
  browser,
}) => {
  const admin = await newConsole(browser, freshPhone(), 'admin');
  // A medic of its own, who signs in and inquires two members' cards: two visits to review.
  const lastName = `نیک‌نام${freshPhone().slice(-4)}`;
  const medicPhone = freshPhone();
  const created = await consoleCall(admin, 'POST', '/medics', {
    first_name: 'سارا',
    last_name: lastName,
    phone: medicPhone,
  });
  expect(created.ok).toBe(true);
  const medicId = Number((created.data as { id: number }).id);
  const medicToken = await apiSignIn(medicPhone, 'medic', BACKEND);
  const rude = await memberWithCard();
  const kind = await memberWithCard();
  for (const member of [rude, kind])
    expect((await apiCall(medicToken, 'POST', '/inquiry', { query: member.code }, BACKEND)).ok).toBe(true);
  await reviewVisit(rude.token, medicId, 1, 'این یک متن توهین‌آمیز است');
  await reviewVisit(kind.token, medicId, 3, 'برخورد بسیار خوب و دقیق');

  const support = await newConsole(browser, freshPhone(), 'support');
  await support.goto(`${ADMIN}/#/reviews`);
  await support.getByPlaceholder('نام پزشک، تخصص یا شهر').fill(lastName);
  await expect(support).toHaveURL(/filter=/);
  const row = support.getByRole('link', { name: new RegExp(lastName) });
  await expect(row).toContainText('۲ نظر');
  await expect(row).toContainText('میانگین ۲ از ۳');
  await shot(support, 'console-reviews');
  await expectAccessible(support, 'console-reviews');
  await row.click();
  await expect(support.getByRole('heading', { name: 'نظرها در هر ماه' })).toBeVisible();
  await expect(support.getByRole('region', { name: 'جدول ماهانه نظرها' })).toContainText('۲ از ۳');
  const comments = support.getByRole('region', { name: 'متن نظرها' });
  await expect(comments).toContainText('این یک متن توهین‌آمیز است');
  await expect(comments).toContainText('برخورد بسیار خوب و دقیق');
  await shot(support, 'console-medic-reviews');
  await expectAccessible(support, 'console-medic-reviews');

  const abusive = comments.locator('li, tr').filter({ hasText: 'این یک متن توهین‌آمیز است' });
  await abusive.getByRole('button', { name: 'پنهان کردن متن' }).click();
  await support.getByRole('dialog').getByRole('button', { name: 'پنهان کن' }).click();
  await expect(support.getByText('متن نظر پنهان شد')).toBeVisible();
  await expect(comments).not.toContainText('این یک متن توهین‌آمیز است');
  await expect(comments).toContainText('برخورد بسیار خوب و دقیق');
  // Kept: its rate still counts, and the hidden ones are there on asking.
  await expect(support.getByRole('region', { name: 'خلاصه' })).toContainText('۲ نظر');
  await expect(support.getByRole('region', { name: 'خلاصه' })).toContainText('۱ از آن‌ها پنهان شده');
  await support.reload();
  await expect(comments).toContainText('برخورد بسیار خوب و دقیق');
  await expect(comments).not.toContainText('این یک متن توهین‌آمیز است');
  await comments.getByRole('combobox', { name: 'متن‌ها' }).click();
  await support.getByRole('option', { name: 'پنهان شده' }).click();
  await expect(comments).toContainText('این یک متن توهین‌آمیز است');
  await expect(comments.getByRole('button', { name: 'نمایش دوباره' })).toBeVisible();
  await shot(support, 'console-medic-reviews-hidden');

  // The member's page in the console does not show it either.
  await support.goto(`${ADMIN}/#/members/${rude.id}/show`);
  await expect(support.getByRole('region', { name: 'نظرها', exact: true }).first()).toContainText(
    'متن پنهان شده',
  );
  await expect(support.locator('#main-content')).not.toContainText('توهین‌آمیز');

  await expectInTrail(support, 'پنهان کردن متن نظر');

  // A session that ends under the page: showing the text again signs out to the sign-in page.
  await support.goto(`${ADMIN}/#/reviews/${medicId}/show`);
  await comments.getByRole('combobox', { name: 'متن‌ها' }).click();
  await support.getByRole('option', { name: 'پنهان شده' }).click();
  await expect(comments.getByRole('button', { name: 'نمایش دوباره' })).toBeVisible();
  await support.context().clearCookies();
  await comments.getByRole('button', { name: 'نمایش دوباره' }).click();
  await support.getByRole('dialog').getByRole('button', { name: 'نمایش بده' }).click();
  await expect(support.getByLabel('شماره همراه')).toBeVisible();

  // At a desk the same page is a table.
  const desk = await newConsole(browser, freshPhone(), 'support', { desktop: true });
  await desk.goto(`${ADMIN}/#/reviews/${medicId}/show`);
  await expect(desk.getByRole('region', { name: 'متن نظرها' })).toContainText('برخورد بسیار خوب و دقیق');
  await shot(desk, 'console-medic-reviews-desk');
  await expectAccessible(desk, 'console-medic-reviews-desk');
});

test('an admin’s wallet correction is refused below zero, made with its reason, listed, and shown in the member’s payments', async ({
  browser,
  page,
}) => {
  const member = await memberWithCard();
  const charged = await apiCall(member.token, 'POST', '/wallet/charge', { amount: 50000 }, BACKEND);
  await decideOnGateway(String(charged.redirect_url), 'pay');

  // Support sees the member's wallet but has no correction to make, on the page or through the route.
  const support = await newConsole(browser, freshPhone(), 'support');
  await support.goto(`${ADMIN}/#/members/${member.id}/show`);
  await expect(support.getByText('۵۰٬۰۰۰ تومان').first()).toBeVisible();
  await expect(support.getByRole('button', { name: 'اصلاح موجودی کیف پول' })).toHaveCount(0);
  expect(
    await consoleCall(support, 'POST', `/members/${member.id}/wallet-corrections`, {
      amount: 1000,
      reason: 'آزمایش',
      request_key: 'support-try-1',
    }),
  ).toMatchObject({ ok: false, status_code: 403, message: 'شما به این بخش دسترسی ندارید' });

  const admin = await newConsole(browser, freshPhone(), 'admin', { desktop: true });
  await admin.goto(`${ADMIN}/#/members/${member.id}/show`);
  await admin.getByRole('button', { name: 'اصلاح موجودی کیف پول' }).click();
  const dialog = admin.getByRole('dialog', { name: 'اصلاح موجودی کیف پول' });
  await dialog.getByRole('radio', { name: 'کسر از موجودی' }).check();
  await dialog.getByLabel('مبلغ (تومان)').fill('۶۰۰۰۰');
  await dialog.getByLabel('دلیل اصلاح').fill('برگشت شارژ تکراری');
  await dialog.getByRole('button', { name: 'ثبت اصلاح' }).click();
  await expect(
    dialog.getByText('موجودی کیف پول ۵۰٬۰۰۰ تومان است و این کسر آن را کمتر از صفر می‌کند'),
  ).toBeVisible();
  // Nothing typed is lost.
  await expect(dialog.getByLabel('دلیل اصلاح')).toHaveValue('برگشت شارژ تکراری');
  await shot(admin, 'console-wallet-correction-refused');
  await expectAccessible(admin, 'console-wallet-correction-refused');
  await dialog.getByLabel('مبلغ (تومان)').fill('20000');
  await dialog.getByRole('button', { name: 'ثبت اصلاح' }).click();
  await expect(admin.getByText('موجودی کیف پول اصلاح شد')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(admin.getByText('۳۰٬۰۰۰ تومان').first()).toBeVisible();
  const payments = admin.getByRole('region', { name: 'پرداخت‌ها', exact: true }).first();
  await expect(payments).toContainText('کسر ۲۰٬۰۰۰ تومان');
  await expect(payments).toContainText('برگشت شارژ تکراری');

  // The console's payments: by kind, the correction alone, with its reason.
  await admin.getByRole('link', { name: 'همه پرداخت‌های این عضو' }).click();
  await expect(admin.locator('#main-content')).toContainText('شارژ کیف پول');
  await admin.getByRole('combobox', { name: 'نوع' }).click();
  await admin.getByRole('option', { name: 'اصلاح موجودی' }).click();
  await expect(admin.locator('tbody tr')).toHaveCount(1);
  await expect(admin.locator('tbody tr')).toContainText('کسر ۲۰٬۰۰۰ تومان');
  await shot(admin, 'console-payments-desk');
  await expectAccessible(admin, 'console-payments-desk');
  await expectInTrail(admin, 'اصلاح موجودی کیف پول');

  // On a phone, the payments list with its filters.
  await support.goto(`${ADMIN}/#/payments`);
  await expect(support.getByText(/اصلاح موجودی — کسر ۲۰٬۰۰۰ تومان/).first()).toBeVisible();
  await support.getByRole('button', { name: 'انتخاب روز' }).click();
  await expect(support.getByRole('group', { name: 'روز' })).toBeVisible();
  await expect(support.getByText(/اصلاح موجودی — کسر ۲۰٬۰۰۰ تومان/).first()).toBeVisible();
  await shot(support, 'console-payments');
  await expectAccessible(support, 'console-payments');

  // The app: the correction among the member's payments, in toman, with its reason.
  await skipTour(page);
  await uiSignIn(page, member.phone, 'ورود کاربران', stack);
  await page.goto(`${APP}/dashboard/payments`);
  const entry = page.getByTestId('payment-single').filter({ hasText: 'اصلاح کیف پول' });
  await expect(entry).toContainText('اصلاح کیف پول: کسر 20,000');
  await expect(entry).toContainText('برگشت شارژ تکراری');
  await shot(page, 'app-payments-correction');
  await expectAccessible(page, 'app-payments-correction');
});
