/**
 * The console's queues against the real backend: a physical card ordered and paid for in the app
 * is found in the queue, goes to the print shop's file, is printed and sent with the post's
 * tracking code, and the member reads that code in the app; a violation report filed in the app is
 * answered in the console and the member reads the answer.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { enterDeliveryAddress, jalaliText, openIssueScreen } from './card_support';
import { newConsole } from './console_support';
import { payInNewPage } from './payment_support';
import { STACKS } from './ports';
import { apiCall, freshPhone, memberWithProfile, shot, skipTour, uiSignIn } from './support';

const { admin: ADMIN, app: APP, backend: BACKEND } = STACKS.console;
const stack = { app: APP, backend: BACKEND };

const persian = (value: string | number) => String(value).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

/** The member's notifications screen, opened from the home's bell. */
async function openNotifications(page: Page): Promise<void> {
  await page.goto(`${APP}/dashboard`);
  await page.getByRole('button', { name: 'اعلانها', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
}

test('a physical card paid for in the app is printed and sent from the queue, and the member reads its tracking code', async ({
  browser,
  page,
}) => {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  await skipTour(page);
  await uiSignIn(page, member.phone, 'ورود کاربران', stack);
  await openIssueScreen(page);
  const address = `خیابان بهار، کوچه ${persian(member.phone.slice(-4))}، پلاک ۳`;
  await enterDeliveryAddress(page, address);
  await page.getByRole('checkbox', { name: /قوانین و مقررات/ }).click();
  const back = await payInNewPage(
    page,
    () => page.getByRole('button', { name: 'پرداخت و صدور کارت' }).click(),
    'پرداخت',
  );
  await back.waitForURL(/\/dashboard\/profile/);
  await back.close();
  const self = await apiCall(member.token, 'GET', '/self', undefined, BACKEND);
  const { card, id: memberId } = self.user as { id: number; card: { number: number } };
  const cardNumber = String(card.number);

  // At a desk: the queue of new orders, found by the card's number.
  const desk = await newConsole(browser, freshPhone(), 'support', { desktop: true });
  await desk.goto(`${ADMIN}/#/card-orders`);
  await expect(desk.getByRole('tab', { name: /در انتظار چاپ/, selected: true })).toBeVisible();
  await desk.getByPlaceholder('شماره کارت یا شماره همراه').fill(cardNumber);
  await expect(desk).toHaveURL(new RegExp(`filter=.*${cardNumber}`));
  const row = desk.getByRole('row').filter({ hasText: persian(cardNumber) });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('مریم رضایی');
  await expect(row).toContainText(address);
  await shot(desk, 'console-card-orders');
  await expectAccessible(desk, 'console-card-orders');

  // The print shop's file: a real download, UTF-8 with a byte-order mark, this card in it.
  const downloading = desk.waitForEvent('download');
  await desk.getByRole('button', { name: 'فایل چاپ کارت‌های جدید' }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toMatch(/^card-orders-new-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = fs.readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = bytes.toString('utf8');
  expect(csv).toContain(`"${persian(cardNumber)}"`);
  expect(csv).toContain(`"${address}"`);

  // Printed, then sent with the post's code; a double click sends the member one message.
  await row.click();
  await expect(desk).toHaveURL(/#\/card-orders\/\d+\/show$/);
  await expect(desk.getByText('در انتظار چاپ')).toBeVisible();
  await shot(desk, 'console-card-order-new');
  await expectAccessible(desk, 'console-card-order-new');
  // The member moved: a new delivery address for this order only.
  await desk.getByRole('button', { name: 'ویرایش نشانی تحویل' }).click();
  const moved = `${address}، واحد ۵`;
  await desk.getByRole('textbox', { name: 'نشانی' }).fill(moved);
  await shot(desk, 'console-card-order-address');
  await expectAccessible(desk, 'console-card-order-address');
  await desk.getByRole('button', { name: 'ذخیره نشانی' }).click();
  await expect(desk.getByText(moved, { exact: true })).toBeVisible();
  await desk.getByRole('button', { name: 'چاپ شد' }).click();
  await expect(desk.getByText('چاپ شده', { exact: true })).toBeVisible();
  const send = desk.getByRole('button', { name: 'ثبت ارسال' });
  await expect(send).toBeDisabled();
  await desk.getByRole('textbox', { name: 'کد رهگیری مرسوله' }).fill('1234 5678 9012 3456 7890 12');
  await send.dblclick();
  await expect(desk.getByText('ارسال شده', { exact: true })).toBeVisible();
  await expect(desk.getByText('کد رهگیری: 1234567890123456789012')).toBeVisible();
  await shot(desk, 'console-card-order-sent');
  await expectAccessible(desk, 'console-card-order-sent');
  // Its history in the trail: who printed it, readdressed it and sent it.
  await desk.getByRole('link', { name: 'تاریخچه تغییرات این سفارش' }).click();
  await expect(desk).toHaveURL(/#\/audit\?filter=/);
  for (const action of ['چاپ کارت فیزیکی', 'ویرایش نشانی تحویل کارت', 'ارسال کارت فیزیکی'])
    await expect(desk.getByRole('cell', { name: action, exact: true })).toHaveCount(1);
  // The member's page says where the card is, for support on a call.
  await desk.goto(`${ADMIN}/#/members/${memberId}/show`);
  const orders = desk.getByRole('region', { name: 'کارت فیزیکی' });
  await expect(orders).toContainText('ارسال شده');
  await expect(orders).toContainText('1234567890123456789012');
  await expectAccessible(desk, 'console-member-card-order');

  // On a phone: the queue of sent cards shows it.
  const phone = await newConsole(browser, freshPhone(), 'support');
  await phone.goto(`${ADMIN}/#/card-orders`);
  await phone.getByRole('tab', { name: /ارسال شده/ }).click();
  await expect(phone.getByRole('link').filter({ hasText: persian(cardNumber) })).toHaveCount(1);
  await shot(phone, 'console-card-orders-phone');
  await expectAccessible(phone, 'console-card-orders-phone');

  // The member reads it in the app, once, with the code.
  await openNotifications(page);
  const sent = page.getByTestId('notification-single').filter({ hasText: 'کارت فیزیکی شما ارسال شد' });
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText(`کارت شماره ${cardNumber} با پست برای شما فرستاده شد`);
  await expect(sent).toContainText('کد رهگیری مرسوله: 1234567890123456789012');
  await shot(page, 'notifications-card-sent');
  await expectAccessible(page, 'notifications-card-sent');

  // A session that ends under the page: the next step signs out to the sign-in page, and the
  // card stays sent.
  await phone
    .getByRole('link')
    .filter({ hasText: persian(cardNumber) })
    .click();
  await expect(phone.getByRole('button', { name: 'مرسوله برگشت خورد' })).toBeVisible();
  await phone.context().clearCookies();
  await phone.getByRole('button', { name: 'مرسوله برگشت خورد' }).click();
  await expect(phone.getByLabel('شماره همراه')).toBeVisible();
  await desk.goto(
    `${ADMIN}/#/card-orders?filter=${encodeURIComponent(JSON.stringify({ status: 'sent', q: cardNumber }))}`,
  );
  await expect(desk.getByRole('row').filter({ hasText: persian(cardNumber) })).toHaveCount(1);
});

test('a report filed in the app is answered in the console, and the member reads the answer', async ({
  browser,
  page,
}) => {
  const member = await memberWithProfile(freshPhone(), BACKEND);
  await skipTour(page);
  await uiSignIn(page, member.phone, 'ورود کاربران', stack);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'ثبت تخلف' }).click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);
  await page.getByRole('button', { name: /^پزشک/ }).click();
  await page.locator('ul[aria-label="انتخاب پزشک"] > li').first().click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);
  await page.getByRole('button', { name: /تاریخ مراجعه/ }).click();
  const picker = page.getByRole('region', { name: 'انتخاب تاریخ' });
  await picker.getByRole('button', { name: jalaliText(new Date().toISOString()), exact: true }).click();
  await picker.getByRole('button', { name: 'تایید' }).click();
  const comment = `بیش از تعرفه گرفت، رسید نداد (${member.phone.slice(-4)})`;
  await page.getByRole('textbox', { name: 'شرح تخلف' }).fill(comment);
  const filing = page.waitForRequest((req) => req.url().endsWith('/api/reports'));
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'ثبت تخلف' }).click();
  const medicId = ((await filing).postDataJSON() as { medic_id: number }).medic_id;
  await expect(page).toHaveURL(/\/dashboard$/);
  // Two more of this member's reports name the same medic, who then stands out.
  for (const more of ['بار دوم', 'بار سوم'])
    await apiCall(
      member.token,
      'POST',
      '/reports',
      { medic_id: medicId, referenced_at: new Date().toISOString().slice(0, 10), comment: more },
      BACKEND,
    );

  const desk = await newConsole(browser, freshPhone(), 'support', { desktop: true });
  await desk.goto(`${ADMIN}/#/reports`);
  await expect(desk.getByRole('heading', { name: 'پزشکان با بیشترین گزارش' })).toBeVisible();
  const row = desk.getByRole('row').filter({ hasText: comment.slice(0, 20) });
  await expect(row).toHaveCount(1);
  await expect(row.getByText(/^[۰-۹]+ گزارش$/)).toBeVisible();
  // Filed from today to today on the Jalali calendar, by this medic: still listed.
  for (const filter of ['ثبت از', 'ثبت تا']) {
    await desk.getByRole('button', { name: 'اضافه‌کردن فیلتر' }).click();
    await desk.getByRole('menuitemcheckbox', { name: filter }).click();
    await expect(desk.getByRole('group', { name: filter })).toBeVisible();
  }
  await expect(desk).toHaveURL(/filter=.*from.*to/);
  await expect(row).toHaveCount(1);
  await shot(desk, 'console-reports');
  await expectAccessible(desk, 'console-reports');

  await row.click();
  await expect(desk).toHaveURL(/#\/reports\/\d+\/show$/);
  await expect(desk.getByText(comment)).toBeVisible();
  await desk.getByRole('button', { name: 'شروع بررسی' }).click();
  await expect(desk.getByText('در حال بررسی', { exact: true })).toBeVisible();
  const answer = 'با پزشک تماس گرفته شد؛ مبلغ اضافه تا یک هفته به حساب شما بازگردانده می‌شود.';
  await desk.getByRole('textbox', { name: 'پاسخ' }).fill(answer);
  await shot(desk, 'console-report-answer');
  await expectAccessible(desk, 'console-report-answer');
  await desk.getByRole('button', { name: 'ارسال پاسخ و بستن گزارش' }).click();
  await expect(desk.getByRole('heading', { name: 'پاسخ فرستاده شده' })).toBeVisible();
  await expect(desk.getByText('بسته شده', { exact: true })).toBeVisible();

  // On a phone: the report's page with its answer.
  const phone = await newConsole(browser, freshPhone(), 'support');
  await phone.goto(desk.url());
  await expect(phone.getByText(answer)).toBeVisible();
  await shot(phone, 'console-report-phone');
  await expectAccessible(phone, 'console-report-phone');

  await openNotifications(page);
  const told = page.getByTestId('notification-single').filter({ hasText: 'پاسخ گزارش تخلف شما' });
  await expect(told).toHaveCount(1);
  await expect(told).toContainText(answer);
  await shot(page, 'notifications-report-answered');
  await expectAccessible(page, 'notifications-report-answered');
});
