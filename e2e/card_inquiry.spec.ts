/**
 * The card document and the medics' inquiry: a member with an issued card shows its QR code and
 * shares it as a picture; a medic finds the card by number, by national code and by pointing a
 * camera at the code.
 */
import fs from 'node:fs';
import { type Browser, chromium, expect, type Locator, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { chromiumPath } from '../app/test/chromium';
import { E2E_APP } from './ports';
import { apiCall, memberWithProfile, nationalCode, shot, skipTour, uiSignIn } from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000003';
const INQUIRY_ADDRESS = `${E2E_APP}/dashboard/inquiry?query=`;

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The RGBA pixels of a PNG picture, read by the browser's own decoder on a blank page. */
async function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  const blank = await page.context().newPage();
  try {
    const { width, height, data } = await blank.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: pixels.width, height: pixels.height, data: [...pixels.data] };
    }, png.toString('base64'));
    return { width, height, data: Uint8ClampedArray.from(data) };
  } finally {
    await blank.close();
  }
}

/** The text of the QR code in a picture, or null. */
function decodeQr({ width, height, data }: Pixels): string | null {
  return jsQR(data, width, height)?.data ?? null;
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * A camera picture of the QR code: a YUV4MPEG2 file of a few identical frames, the modules dark
 * on light, that Chromium's fake camera plays in a loop.
 */
function cameraFileOf(text: string, path: string): void {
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
function jalaliText(instant: string): string {
  const months = [
    'فروردین',
    'اردیبهشت',
    'خرداد',
    'تیر',
    'مرداد',
    'شهریور',
    'مهر',
    'آبان',
    'آذر',
    'دی',
    'بهمن',
    'اسفند',
  ];
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${String(part('day')).padStart(2, '0')} ${months[part('month') - 1]} ${part('year')}`;
}

/** A member with a complete profile and an issued card covering one dependent, paid on the gateway page. */
async function memberWithIssuedCard(page: Page) {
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
  await page.goto(String(started.redirect_url));
  await page.getByRole('button', { name: 'پرداخت' }).click();
  await page.waitForURL(/\/dashboard\//);
  const self = await apiCall(member.token, 'GET', '/self');
  const card = (self.user as { card: { number: number; valid_till: string; has_been_issued: boolean } }).card;
  expect(card.has_been_issued).toBe(true);
  return { ...member, number: String(card.number), validTill: card.valid_till };
}

/** Keeps every camera stream the page opens, so the journey can see whether one is still live. */
async function noteCameraStreams(page: Page): Promise<void> {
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

const inquiryField = (page: Page) => page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' });
const result = (page: Page, number: string) => page.getByRole('article', { name: `کارت ${number}` });

async function expectCard(card: Locator, number: string, code: string, validity: string) {
  await expect(card).toBeVisible();
  await expect(card).toContainText('نام : مریم');
  await expect(card).toContainText(`شماره کارت : ${number}`);
  await expect(card).toContainText('نام خانوادگی : رضایی');
  await expect(card).toContainText(`کد ملی : ${code}`);
  await expect(card).toContainText('نام پدر : حسن');
  await expect(card).toContainText(`اعتبار کارت : ${validity}`);
  await expect(card.getByRole('region', { name: 'افراد تحت پوشش' })).toContainText('سارا رضایی');
}

test('a member shows and shares the card document; a medic finds the card by number, code and camera', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const member = await memberWithIssuedCard(page);
  const validity = jalaliText(member.validTill);

  await test.step('the member opens the card document from home', async () => {
    await skipTour(page);
    await uiSignIn(page, member.phone);
    await page.getByRole('button', { name: 'صدور سند' }).click();
    await expect(page).toHaveURL(/\/dashboard\/script$/);
    await expect(page.getByText(`شماره کارت : ${member.number}`)).toBeVisible();
    await expect(page.getByText('نام و نام خانوادگی : مریم رضایی')).toBeVisible();
    await expect(page.getByText(`کد ملی : ${member.code}`)).toBeVisible();
    await expect(page.getByText('سارا رضایی')).toBeVisible();
  });

  const qr = page.getByRole('img', { name: 'کد QR سند' });
  await test.step('the QR code on screen holds the inquiry address and the card number', async () => {
    await expect(qr.locator('path')).toHaveCount(1);
    const drawn = await pixelsOf(page, await qr.screenshot());
    expect(decodeQr(drawn)).toBe(`${INQUIRY_ADDRESS}${member.number}`);
    await shot(page, 'card-document');
  });

  await test.step('sharing gives the sheet alone at twice its size', async () => {
    const sheet = page.getByTestId('script-sheet');
    const box = await sheet.boundingBox();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'اشتراک‌گذاری سند' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('script.png');
    const png = fs.readFileSync(await file.path());
    // Twice the sheet's size, to the pixel the browser rounds its fractional height to.
    const size = pngSize(png);
    expect(size.width).toBe(Math.round((box?.width ?? 0) * 2));
    expect(Math.abs(size.height - (box?.height ?? 0) * 2)).toBeLessThanOrEqual(1);
    const picture = await pixelsOf(page, png);
    // The sheet's rounded corner on a transparent ground: nothing of the app bar above it.
    expect(picture.data[3]).toBe(0);
    expect(decodeQr(picture)).toBe(`${INQUIRY_ADDRESS}${member.number}`);
    // Kept next to the screenshots, for people to look at.
    fs.mkdirSync('.tmp/shots', { recursive: true });
    fs.writeFileSync('.tmp/shots/card-document-shared.png', png);
  });

  const cameraFile = testInfo.outputPath('card-qr.y4m');
  cameraFileOf(`${INQUIRY_ADDRESS}${member.number}`, cameraFile);
  let cameraBrowser: Browser | null = null;
  try {
    cameraBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
      ],
    });
    const medicContext = await cameraBrowser.newContext({
      baseURL: E2E_APP,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      permissions: ['camera'],
    });
    const medic = await medicContext.newPage();

    await test.step('a medic finds the card by its number', async () => {
      await skipTour(medic);
      await noteCameraStreams(medic);
      await uiSignIn(medic, MEDIC_PHONE, 'ورود پزشکان');
      await medic.getByRole('button', { name: 'استعلام سند' }).click();
      await expect(medic).toHaveURL(/\/dashboard\/inquiry$/);
      await expect(medic.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
      await inquiryField(medic).fill(member.number);
      await medic.getByRole('button', { name: 'استعلام', exact: true }).click();
      await expectCard(result(medic, member.number), member.number, member.code, validity);
      await shot(medic, 'card-inquiry-result');
    });

    await test.step("and by the holder's national code", async () => {
      await inquiryField(medic).fill(member.code);
      await medic.getByRole('button', { name: 'استعلام', exact: true }).click();
      await expectCard(result(medic, member.number), member.number, member.code, validity);
    });

    await test.step("and by pointing the camera at the card's QR code", async () => {
      await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
      await expect(medic).toHaveURL(/\/dashboard\/qrcode$/);
      await expect(medic.getByText('اسکن سند', { exact: true })).toBeVisible();
      await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${member.number}$`), {
        timeout: 20_000,
      });
      await expect(inquiryField(medic)).toHaveValue(member.number);
      await expectCard(result(medic, member.number), member.number, member.code, validity);
      // The scanner gave way to the inquiry: back leads home, and the camera is off.
      const liveTracks = await medic.evaluate(
        () =>
          (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
            .flatMap((stream) => stream.getTracks())
            .filter((track) => track.readyState === 'live').length,
      );
      expect(liveTracks).toBe(0);
    });
    await medicContext.close();
  } finally {
    await cameraBrowser?.close();
  }
});
