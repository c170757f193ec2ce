/** Journeys of the notifications list with a visit review, and of the violation report. */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { persianMonths } from '../app/src/persian_months';
import { apiCall, apiSignIn, memberWithProfile, shot, skipTour, uiSignIn } from './support';

/** The seeded medic sign-in phone kept for these journeys. */
const MEDIC_PHONE = '9120000005';

/** Issues the member's card through the backend, settled with the development gateway's "پرداخت". */
async function issueCard(browser: Browser, token: string): Promise<number> {
  const issued = await apiCall(token, 'POST', '/card/issue', {
    followers: [],
    request_physical_card: false,
    physical_card: {},
  });
  expect(issued.ok).toBe(true);
  // `browser.newPage` opens a context of its own, so paying leaves the cookies and storage of the
  // test's own page untouched. Closing the page closes that context too.
  const gateway = await browser.newPage();
  try {
    await gateway.goto(String(issued.redirect_url));
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    // The address gets its `status=` only after the payment button has been pressed; closing the
    // page before that could cut the settlement short.
    await gateway.waitForURL(/status=/);
  } finally {
    await gateway.close();
  }
  // The card is read back from the backend because it may still be null or not issued. The check
  // below fails in both cases, which is what makes the cast of the returned number hold.
  const self = await apiCall(token, 'GET', '/self');
  const card = (self.user as { card: { number: number; has_been_issued: boolean } | null }).card;
  expect(card?.has_been_issued).toBe(true);
  return card?.number as number;
}

/** A member with an issued card whom the medic has just inquired, so a review request waits. */
async function visitedMember(browser: Browser): Promise<string> {
  // The order matters: the inquiry needs the number of an issued card, and it must be made with
  // the medic's token, not the member's. The phone is returned for signing in through the app.
  const member = await memberWithProfile();
  const cardNumber = await issueCard(browser, member.token);
  const medicToken = await apiSignIn(MEDIC_PHONE, 'medic');
  const inquiry = await apiCall(medicToken, 'POST', '/inquiry', { query: String(cardNumber) });
  expect(inquiry.ok).toBe(true);
  return member.phone;
}

const commentBox = (page: Page) => page.getByRole('textbox', { name: 'ثبت انتقاد یا پیشنهاد (اختیاری)' });
const reviewDialog = (page: Page) => page.locator('ion-modal.kd-review-dialog');

test('a member rates a visit from the notifications list', async ({ page, browser }) => {
  const phone = await visitedMember(browser);
  await skipTour(page);
  await uiSignIn(page, phone);

  // The bell tells that a review is asked for.
  const badge = page.getByTestId('bell-badge');
  // Exactly one, for the single inquiry made in `visitedMember`.
  await expect(badge).toHaveText('1');
  await expect(page.getByRole('button', { name: 'اعلانها، 1 نظرسنجی در انتظار شما' })).toBeVisible();
  await page.locator('ion-header').screenshot({ path: '.tmp/shots/home-bell-badge.png' });
  await shot(page, 'home-bell-badge-page');

  // Names match by substring here, so the button is found although its name currently goes on with
  // the number of waiting reviews.
  await page.getByRole('button', { name: 'اعلانها' }).click();
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
  const form = page.getByTestId('notification-review-form');
  await expect(form).toHaveCount(1);
  await expect(form.getByText(/^مراجعه به /)).toBeVisible();
  await expect(form.getByText('لطفا میزان رضایت خود از این مراجعه را ثبت کنید')).toBeVisible();
  // Hour and minute may have one digit, so both "1402/02/11 9:5" and "1402/02/11 09:05" pass.
  await expect(form.getByTestId('notification-date')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{1,2}$/);
  await shot(page, 'notifications-review-form');

  await form.getByRole('button', { name: 'بد' }).click();
  await expect(reviewDialog(page)).toHaveClass(/show-modal/);
  await commentBox(page).fill('زمان انتظار طولانی بود');
  await page.waitForTimeout(300);
  await shot(page, 'notifications-review-dialog');
  await reviewDialog(page).getByRole('button', { name: 'بازگشت' }).click();
  // Going back only takes the `show-modal` class away, so the class is checked and not the
  // element's absence. After a review is sent, the dialog is expected to be gone altogether.
  await expect(reviewDialog(page)).not.toHaveClass(/show-modal/);

  await form.getByRole('button', { name: 'متوسط' }).click();
  await expect(reviewDialog(page)).toHaveClass(/show-modal/);
  // The comment typed under the first face must survive closing the dialog and choosing another
  // face.
  await expect(commentBox(page)).toHaveValue('زمان انتظار طولانی بود');
  // The wait starts before the click, since a request sent before anyone listens would be missed
  // and the test would hang until its timeout.
  const sent = page.waitForRequest((req) => req.url().endsWith('/api/reviews') && req.method() === 'POST');
  await reviewDialog(page).getByRole('button', { name: 'ثبت', exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Keys keep the order they have in the JSON text, so this pins their order as well as the
  // absence of further fields.
  expect(Object.keys(body)).toEqual(['medic_id', 'rate', 'comment', 'notification_id']);
  // Rate 2 belongs to "متوسط", the second choice; the face that was backed out of must leave no
  // trace.
  expect(body).toMatchObject({ rate: 2, comment: 'زمان انتظار طولانی بود' });

  await expect(page.locator('ion-toast').filter({ hasText: 'نظر شما ثبت گردید' })).toHaveCount(1);
  await expect(reviewDialog(page)).toHaveCount(0);
  // The reloaded list: the visit is now a card with the medium face.
  const card = page.getByTestId('notification-single');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('img', { name: 'متوسط' })).toBeVisible();
  await expect(card.getByText('نظر شما: متوسط')).toBeVisible();
  await expect(page.getByTestId('notification-review-form')).toHaveCount(0);
  await shot(page, 'notifications-reviewed');

  // Reviewed, it no longer counts on the bell.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // With `exact` the name must end after the word, which shows that the count of waiting reviews
  // has been dropped from it.
  await expect(page.getByRole('button', { name: 'اعلانها', exact: true })).toBeVisible();
  await expect(badge).toHaveCount(0);
});

/** Picks a day in the Jalali date dialog: the year from the list, then the month by its arrows. */
async function pickJalaliDay(
  page: Page,
  field: string,
  day: { jy: number; jm: number; jd: number },
  label: string,
) {
  // A pattern rather than an exact name, so the button is found even when its name holds more than
  // the field's label.
  await page.getByRole('button', { name: new RegExp(field) }).click();
  const dialog = page.getByRole('region', { name: 'انتخاب تاریخ' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: /انتخاب سال/ }).click();
  // The year has to be set first: the arrows below are chosen by comparing months alone, which is
  // only right within the same year.
  await dialog.getByRole('button', { name: String(day.jy), exact: true }).click();
  const target = dialog.getByRole('button', { name: label, exact: true });
  // The day's label includes month and year, so it is visible only once the right month is shown.
  // From month 7 to month 2 takes five steps back; within one year 11 steps are the most needed,
  // so 12 bounds the loop.
  for (let step = 0; step < 12 && !(await target.isVisible()); step += 1) {
    const title = (await dialog.getByRole('button', { name: /انتخاب سال/ }).textContent()) ?? '';
    // The title starts with the month's name, and its place in the list plus one is the month
    // number: "اردیبهشت" is at index 1 and gives 2.
    const month = persianMonths.findIndex((name) => title.startsWith(name)) + 1;
    await dialog.getByRole('button', { name: month > day.jm ? 'ماه قبل' : 'ماه بعد' }).click();
  }
  // If the loop ran out without reaching the month, this click waits for the day and fails the
  // test.
  await target.click();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a member reports a violation: an empty report is refused, a filled one lands on the dashboard', async ({
  page,
}) => {
  const member = await memberWithProfile();
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'ثبت تخلف' }).click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);

  const submit = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'ثبت تخلف' });
  const empty = page.waitForRequest((req) => req.url().endsWith('/api/reports'));
  await submit.click();
  expect((await empty).postData()).toBe('{"medic_id":null,"referenced_at":null,"comment":""}');
  await expect(page.getByRole('alert')).toHaveText('لطفا پزشک را انتخاب کنید');
  await expect(submit).toBeEnabled();
  await shot(page, 'report-refused');

  await page.getByRole('button', { name: /^پزشک/ }).click();
  await expect(page).toHaveURL(/\/select$/);
  const firstMedic = page.locator('ul[aria-label="انتخاب پزشک"] > li').first();
  const medicName = ((await firstMedic.textContent()) ?? '').trim();
  expect(medicName).not.toBe('');
  await firstMedic.click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);

  await pickJalaliDay(page, 'تاریخ مراجعه', { jy: 1402, jm: 2, jd: 11 }, '11 اردیبهشت 1402');
  await page.getByRole('textbox', { name: 'شرح تخلف' }).fill('بدون معاینه نسخه نوشت');
  // Fixed: the refusal's alert has gone with the change.
  await expect(page.getByRole('alert')).toHaveCount(0);

  const filled = page.waitForRequest((req) => req.url().endsWith('/api/reports'));
  await submit.click();
  const body = (await filled).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['medic_id', 'referenced_at', 'comment']);
  expect(body.referenced_at).toBe('2023-05-01 00:00:00.000');
  expect(body.comment).toBe('بدون معاینه نسخه نوشت');
  expect(typeof body.medic_id).toBe('number');

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('ion-toast').filter({ hasText: 'گزارش با موفقیت ثبت گردید' })).toHaveCount(1);
});

test('the report names a medic from the second page, found by scrolling the picker', async ({ page }) => {
  const member = await memberWithProfile();
  // The seeded medics fill more than one page; the first of the second page is the one to find.
  const second = (await apiCall(member.token, 'GET', '/medics?query=&page=2')) as {
    data: { id: number; first_name: string | null; last_name: string | null }[];
    meta: { current_page: number; last_page: number };
  };
  expect(second.meta.current_page).toBe(2);
  const wanted = second.data[0];
  // Without a medic the name below would be empty, and an empty text matches every row.
  expect(wanted).toBeDefined();

  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'ثبت تخلف' }).click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);
  await page.getByRole('button', { name: /^پزشک/ }).click();
  await expect(page).toHaveURL(/\/select$/);

  // Rows marked `aria-hidden` are left out, so they count neither as medics nor as the last row to
  // scroll to.
  const rows = page.locator('ul[aria-label="انتخاب پزشک"] > li:not([aria-hidden])');
  await expect(rows.first()).toBeVisible();
  const firstPage = await rows.count();
  // A missing part of the name is dropped: null and "رضایی" give "رضایی", with no stray space or
  // "null" in it.
  const name = [wanted?.first_name, wanted?.last_name].filter(Boolean).join(' ');
  const target = rows.filter({ hasText: name }).nth(0);
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    // The short timeout ends a round after a second, so the scroll to the new last row can be
    // repeated many times within the 20 seconds.
    await expect(target).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // More rows than at the start show that the medic came with a further page and was not in the
  // list from the beginning.
  expect(await rows.count()).toBeGreaterThan(firstPage);
  await target.scrollIntoViewIfNeeded();
  await shot(page, 'report-picker-second-page');
  await target.click();
  await expect(page).toHaveURL(/\/dashboard\/report$/);

  await pickJalaliDay(page, 'تاریخ مراجعه', { jy: 1402, jm: 2, jd: 11 }, '11 اردیبهشت 1402');
  await page.getByRole('textbox', { name: 'شرح تخلف' }).fill('نسخه بدون معاینه');
  const submit = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'ثبت تخلف' });
  const filled = page.waitForRequest((req) => req.url().endsWith('/api/reports'));
  await submit.click();
  // The id is compared, not the name, which ties the tapped row to the very medic the backend
  // listed.
  expect(((await filled).postDataJSON() as { medic_id: number }).medic_id).toBe(wanted?.id);
  await expect(page).toHaveURL(/\/dashboard$/);
});
