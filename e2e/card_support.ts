/**
 * What the card journeys share: a member with an issued card, a camera that shows a QR code, and
 * the Jalali date text the cards show.
 */
import fs from 'node:fs';
import { type Browser, type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { persianMonthName } from '../app/src/persian_months';
import { chromiumPath } from '../app/test/chromium';
import { E2E_APP } from './ports';
import { apiCall, memberWithProfile, nationalCode } from './support';

export const INQUIRY_ADDRESS = `${E2E_APP}/dashboard/inquiry?query=`;

/**
 * A camera picture of the QR code: a YUV4MPEG2 file of a few identical frames, the modules dark
 * on light, that Chromium's fake camera plays in a loop.
 */
export function cameraFileOf(text: string, path: string): void {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = scale * modules.size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** "05 مهر 1402" for an instant, on the calendar of Tehran, where the journeys' browser runs. */
export function jalaliText(instant: string): string {
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${String(part('day')).padStart(2, '0')} ${persianMonthName(part('month'))} ${part('year')}`;
}

/** A member with a complete profile and an issued card covering one dependent, paid on the gateway page. */
export async function memberWithIssuedCard(page: Page) {
  const member = await memberWithProfile();
  const dependentCode = nationalCode(Number(member.phone.slice(-8)) + 7);
  const started = await apiCall(member.token, 'POST', '/card/issue', {
    followers: [
      { first_name: 'سارا', last_name: 'رضایی', identity_number: dependentCode, born_at: '2015-05-10' },
    ],
    request_physical_card: false,
    physical_card: {},
  });
  expect(started.ok).toBe(true);
  // The gateway in a tab of its own: its return to the app, opened there signed out, is kept for
  // that tab's next sign-in, and the journey signs in on `page` to see the dashboard.
  const gateway = await page.context().newPage();
  await gateway.goto(String(started.redirect_url));
  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  await gateway.waitForURL(/\/dashboard\//);
  await gateway.close();
  const self = await apiCall(member.token, 'GET', '/self');
  const card = (self.user as { card: { number: number; valid_till: string; has_been_issued: boolean } }).card;
  expect(card.has_been_issued).toBe(true);
  return { ...member, number: String(card.number), validTill: card.valid_till };
}

/** Keeps every camera stream the page opens, so the journey can see whether one is still live. */
export async function noteCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * A browser whose camera plays `cameraFile`. Chromium opens the file each time a page starts the
 * camera, so writing another picture into it between two scans shows the next card.
 */
export function launchWithCamera(cameraFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
}

/** A phone-sized context of the app that may use the camera. */
export function medicContextOf(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: E2E_APP,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    permissions: ['camera'],
  });
}

/** How many of the camera tracks the page opened are still live (see noteCameraStreams). */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

export const profileTab = (page: Page) => page.getByRole('button', { name: 'حساب کاربری' });
export const issueButton = (page: Page) => page.getByRole('button', { name: 'صدور کارت', exact: true });
/** Profile tab → "صدور کارت" → the warning dialog's "صدور کارت" → the issue screen. */
export async function openIssueScreen(page: Page) {
  await profileTab(page).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await issueButton(page).click();
  // The dialog's content is slotted into the modal, so it is looked up under the modal element.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'صدور کارت' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
  await expect(page.getByText('هزینه کارت')).toBeVisible();
}

/** Picks the delivery address on the address form opened from the physical-card box. */
export async function enterDeliveryAddress(page: Page, address: string) {
  await page.getByRole('button', { name: 'صدور کارت فیزیکی' }).click();
  await expect(page.locator('ion-title', { hasText: 'مشخصات آدرس تحویل' })).toBeVisible();
  // Each pick goes back to the form before the next field is looked up; a field is found by the
  // start of its name ("شهر" is also inside "بوشهر", a province of the list).
  await page.getByRole('button', { name: /^استان/ }).click();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page).toHaveURL(/\/address$/);
  await page.getByRole('button', { name: /^شهر/ }).click();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page).toHaveURL(/\/address$/);
  await page.getByRole('textbox', { name: 'کد پستی' }).fill('1234567890');
  await page.getByRole('textbox', { name: 'آدرس پستی' }).fill(address);
  await page.getByRole('button', { name: 'ثبت آدرس' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
}
