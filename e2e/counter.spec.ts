/**
 * At the counter: the medic reads a card's verdict at a glance (valid, expired, not found, or the
 * lookup failed and is tried again), and scans member after member, one tap each.
 */
import { type ConsoleMessage, expect, type Page, test } from '@playwright/test';
import {
  cameraFileOf,
  INQUIRY_ADDRESS,
  jalaliText,
  launchWithCamera,
  liveCameraTracks,
  medicContextOf,
  memberWithIssuedCard,
  noteCameraStreams,
} from './card_support';
import { addMedic, expireCard, expireSessionsOf } from './journey_db';
import { freshPhone, latestCode, noteChunks, shot, skipTour, uiSignIn } from './support';

/**
 * Seeded medic sign-in phones that no other journey signs in with, one per journey: two sign-ins
 * of one phone at once would each read the other's code.
 */
const MEDIC_PHONE = '9120000004';

const inquiryField = (page: Page) => page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' });
/**
 * The verdict is looked up inside the article named after the card's number, so one still on
 * screen from an earlier inquiry cannot pass for the card just asked about.
 */
const verdictOf = (page: Page, number: string) =>
  page.getByRole('article', { name: `کارت ${number}` }).getByRole('status', { name: 'وضعیت کارت' });

/**
 * Fills in the field and taps the button without waiting for the answer, so callers can look at
 * the busy state, a failure or a result as they need.
 */
async function inquire(page: Page, query: string): Promise<void> {
  await inquiryField(page).fill(query);
  // Names match by substring unless `exact` is set, and the home's "استعلام سند" contains this
  // word too.
  await page.getByRole('button', { name: 'استعلام', exact: true }).click();
}

test('the verdict at a glance: valid with the days left, expired since when, not found, failed and tried again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const valid = await memberWithIssuedCard(page);
  const lapsed = await memberWithIssuedCard(page);
  const lapsedAt = new Date(Date.now() - 3 * 86_400_000);
  await expireCard(lapsed.number, lapsedAt);

  await skipTour(page);
  const chunks = noteChunks(page);
  await uiSignIn(page, MEDIC_PHONE, 'ورود پزشکان');
  // Once the home is drawn, the inquiry and the scanner are fetched before any tap.
  await expect.poll(chunks).toEqual(expect.arrayContaining(['inquiry', 'qr_scan']));
  await page.getByRole('button', { name: 'استعلام سند' }).click();
  await expect(page).toHaveURL(/\/dashboard\/inquiry$/);
  await expect(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  await expect(inquiryField(page)).toBeFocused();

  await test.step('the button keeps its width and its one line while the inquiry runs', async () => {
    const button = page.getByRole('button', { name: 'استعلام', exact: true });
    const idle = await button.boundingBox();
    // The real answer, held back a moment so the busy button can be measured.
    await page.route('**/api/inquiry**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await inquire(page, valid.number);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    const busy = await button.boundingBox();
    expect([busy?.width, busy?.height]).toEqual([idle?.width, idle?.height]);
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    await page.unroute('**/api/inquiry**');
  });

  await test.step('a valid card: the palette, "معتبر" and the days left', async () => {
    await inquire(page, valid.number);
    const verdict = verdictOf(page, valid.number);
    await expect(verdict).toContainText('معتبر');
    await expect(verdict).toContainText(/(365|366) روز تا پایان اعتبار/);
    // The medics' palette: light blue.
    await expect(verdict).toHaveCSS('background-color', 'rgb(3, 169, 244)');
    await shot(page, 'inquiry-verdict-valid');
  });

  await test.step('an expired card: red, "منقضی شده" and since when', async () => {
    await inquire(page, lapsed.code);
    const verdict = verdictOf(page, lapsed.number);
    await expect(verdict).toContainText('منقضی شده');
    await expect(verdict).toContainText(`از ${jalaliText(lapsedAt.toISOString())}`);
    await expect(verdict).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(page.getByRole('article')).toHaveCount(1);
    await shot(page, 'inquiry-verdict-expired');
  });

  await test.step('a number no card has: said in the results area', async () => {
    await inquire(page, '99999999');
    await expect(page.getByText('کارتی با این مشخصات پیدا نشد')).toBeVisible();
    // A verdict of its own under the query it answers, and no card.
    const notFound = page.getByRole('article', { name: 'نتیجه استعلام' });
    await expect(notFound.getByRole('status', { name: 'وضعیت کارت' })).toContainText('یافت نشد');
    await expect(inquiryField(page)).toHaveValue('99999999');
    await expect(page.getByRole('article', { name: /^کارت / })).toHaveCount(0);
    await expect(page.getByText('موردی جهت نمایش وجود ندارد')).toHaveCount(0);
    await shot(page, 'inquiry-not-found');
  });

  await test.step('a lookup that fails stays in the results area, and the retry finds the card', async () => {
    await context.setOffline(true);
    await inquire(page, valid.number);
    const failure = page.getByRole('alert').filter({ hasText: 'مشکل در برقراری ارتباط' });
    await expect(failure).toBeVisible();
    await shot(page, 'inquiry-failed');
    // Longer than a snack bar would stay.
    await page.waitForTimeout(4_500);
    await expect(failure).toBeVisible();
    await expect(inquiryField(page)).toHaveValue(valid.number);

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(verdictOf(page, valid.number)).toContainText('معتبر');
    await expect(failure).toHaveCount(0);
  });
});

/** 19:54 in Iran (UTC+03:30) on the Iranian day of `instant`, or of the day after. */
function iranEvening(instant: number, daysLater = 0): Date {
  const iranMidnight = Math.floor((instant + 210 * 60_000) / 86_400_000) * 86_400_000 - 210 * 60_000;
  return new Date(iranMidnight + daysLater * 86_400_000 + (19 * 60 + 54) * 60_000);
}

test('a card that ends this evening at 19:54 reads as its last day, not as one day left', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const member = await memberWithIssuedCard(page);
  // Today's evening while it is still to come; past it, tomorrow's, with the phone's clock on
  // tomorrow's early morning (the backend's clock, which decides validity, is the real one).
  const now = Date.now();
  const tonight = iranEvening(now);
  const evening = tonight.getTime() > now + 60_000 ? tonight : iranEvening(now, 1);
  if (evening !== tonight) await page.clock.setFixedTime(new Date(evening.getTime() - 19 * 3_600_000));
  await expireCard(member.number, evening);
  const medicPhone = freshPhone();
  await addMedic(medicPhone);

  await skipTour(page);
  await uiSignIn(page, medicPhone, 'ورود پزشکان');
  await page.goto(`/dashboard/inquiry?query=${member.number}`);
  const verdict = verdictOf(page, member.number);
  await expect(verdict).toContainText('معتبر');
  await expect(verdict).toContainText('امروز آخرین روز اعتبار است');
  await expect(verdict).not.toContainText('روز تا پایان اعتبار');
  // The holder first, then the persons the card covers.
  const card = page.getByRole('article', { name: `کارت ${member.number}` });
  const text = (await card.innerText()).replace(/\s+/g, ' ');
  expect(text.indexOf('نام : مریم')).toBeLessThan(text.indexOf('افراد تحت پوشش'));
  await shot(page, 'inquiry-last-day');
});

// The fake cameras decode frame after frame: two at once on a loaded machine starve each other, so
// this file's camera journeys take turns in one worker.
test.describe('the camera at the counter', () => {
  test.describe.configure({ mode: 'default' });

  test('from the medics’ home a scan is one tap, and the next member one more', async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    const first = await memberWithIssuedCard(page);
    const second = await memberWithIssuedCard(page);
    const cameraFile = testInfo.outputPath('counter-qr.y4m');
    cameraFileOf(`${INQUIRY_ADDRESS}${first.number}`, cameraFile);

    const browser = await launchWithCamera(cameraFile);
    try {
      const medic = await (await medicContextOf(browser)).newPage();
      const written: ConsoleMessage[] = [];
      await skipTour(medic);
      await noteCameraStreams(medic);
      const medicPhone = freshPhone();
      await addMedic(medicPhone);
      await uiSignIn(medic, medicPhone, 'ورود پزشکان');
      medic.on('console', (message) => written.push(message));

      await test.step('one tap on home opens the camera, and the card read shows its verdict', async () => {
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        await expect(medic).toHaveURL(/\/dashboard\/qrcode$/);
        await expect(medic.getByText('بارکد روی کارت عضو را در کادر قرار دهید')).toBeVisible();
        await shot(medic, 'scanner');
        await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${first.number}$`), {
          timeout: 20_000,
        });
        await expect(verdictOf(medic, first.number)).toContainText('معتبر');
        await expect.poll(() => liveCameraTracks(medic)).toBe(0);
      });

      await test.step('one more tap, without leaving the result, reads the next member', async () => {
        cameraFileOf(`${INQUIRY_ADDRESS}${second.number}`, cameraFile);
        // Chromium lets the camera go a moment after its last track stops; opened before, it plays the old file.
        await medic.waitForTimeout(1_000);
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        await expect(medic.getByTestId('inquiry-scanner')).toBeVisible();
        await expect(verdictOf(medic, second.number)).toContainText('معتبر', { timeout: 20_000 });
        await expect(inquiryField(medic)).toHaveValue(second.number);
        await expect(medic.getByRole('article')).toHaveCount(1);
        await expect.poll(() => liveCameraTracks(medic)).toBe(0);
        await shot(medic, 'inquiry-next-member');
      });

      await test.step("a code that is not a card's is answered, and back leaves the result as it was", async () => {
        cameraFileOf('https://example.com/product/6260100300019', cameraFile);
        // Chromium lets the camera go a moment after its last track stops; opened before, it plays the old file.
        await medic.waitForTimeout(1_000);
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        const scanner = medic.getByTestId('inquiry-scanner');
        await expect(scanner.getByText('این بارکد متعلق به کارت Kavel Dunora نیست')).toBeVisible({
          timeout: 20_000,
        });
        await shot(medic, 'scanner-not-a-card');
        await scanner.getByRole('button', { name: 'بازگشت' }).click();
        await expect(scanner).toHaveCount(0);
        await expect(verdictOf(medic, second.number)).toContainText('معتبر');
        await expect.poll(() => liveCameraTracks(medic)).toBe(0);
      });

      // Nothing written while the camera read frame after frame.
      expect(written.map((message) => `${message.type()}: ${message.text()}`)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test("scan one member, then another, reload, sign in again after the session ran out: the second member's card", async ({
    page,
  }, testInfo) => {
    test.setTimeout(180_000);
    const first = await memberWithIssuedCard(page);
    const second = await memberWithIssuedCard(page);
    const medicPhone = freshPhone();
    await addMedic(medicPhone);
    const cameraFile = testInfo.outputPath('truth-qr.y4m');
    cameraFileOf(`${INQUIRY_ADDRESS}${first.number}`, cameraFile);

    const browser = await launchWithCamera(cameraFile);
    try {
      const medic = await (await medicContextOf(browser)).newPage();
      await skipTour(medic);
      await uiSignIn(medic, medicPhone, 'ورود پزشکان');
      await medic.getByRole('button', { name: 'استعلام سند' }).click();

      await test.step('the first scan: its card and its address', async () => {
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        await expect(verdictOf(medic, first.number)).toContainText('معتبر', { timeout: 20_000 });
        await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${first.number}$`));
      });

      await test.step("the browser's back closes the scanner and leaves the card as it was", async () => {
        // Chromium lets the camera go a moment after its last track stops; opened before, it plays the old file.
        await medic.waitForTimeout(1_000);
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        await expect(medic.getByTestId('inquiry-scanner')).toBeVisible();
        await medic.goBack();
        await expect(medic.getByTestId('inquiry-scanner')).toHaveCount(0);
        await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${first.number}$`));
        await expect(verdictOf(medic, first.number)).toContainText('معتبر');
      });

      await test.step('the second scan takes the address with it', async () => {
        cameraFileOf(`${INQUIRY_ADDRESS}${second.number}`, cameraFile);
        await medic.waitForTimeout(1_000);
        await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
        await expect(verdictOf(medic, second.number)).toContainText('معتبر', { timeout: 20_000 });
        await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${second.number}$`));
      });

      await test.step("a reload shows the second member's card", async () => {
        await medic.reload();
        await expect(verdictOf(medic, second.number)).toContainText('معتبر');
        await expect(medic.getByRole('article', { name: `کارت ${first.number}` })).toHaveCount(0);
      });

      await test.step("the session runs out; signed in again, the second member's card, never the first's", async () => {
        await expireSessionsOf(medicPhone);
        await medic.reload();
        await expect(medic).toHaveURL(/\/login\/send$/);
        await medic.getByRole('button', { name: 'ارسال کد تایید' }).click();
        // The new code is in the outbox once its screen is shown.
        const codeField = medic.getByRole('textbox', { name: 'کد تایید' });
        await expect(codeField).toBeVisible();
        await codeField.pressSequentially(await latestCode(medicPhone));
        await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${second.number}$`));
        await expect(verdictOf(medic, second.number)).toContainText('معتبر');
        await expect(medic.getByRole('article', { name: `کارت ${first.number}` })).toHaveCount(0);
        await shot(medic, 'inquiry-after-sign-in-again');
      });
    } finally {
      await browser.close();
    }
  });
});
