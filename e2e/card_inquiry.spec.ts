/**
 * The card document and the medics' inquiry: a member with an issued card shows its QR code and
 * shares it as a picture; a medic finds the card by number, by national code and by pointing a
 * camera at the code.
 */
import fs from 'node:fs';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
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
import { shot, skipTour, uiSignIn } from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000003';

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
    cameraBrowser = await launchWithCamera(cameraFile);
    const medicContext = await medicContextOf(cameraBrowser);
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
      // The camera opens over the last result, on the same page.
      await medic.getByRole('button', { name: 'اسکن بارکد' }).click();
      const scanner = medic.getByTestId('inquiry-scanner');
      await expect(scanner.getByText('اسکن سند', { exact: true })).toBeVisible();
      await expect(scanner.getByText('بارکد روی کارت عضو را در کادر قرار دهید')).toBeVisible();
      await expect(scanner).toHaveCount(0, { timeout: 20_000 });
      await expect(inquiryField(medic)).toHaveValue(member.number);
      await expectCard(result(medic, member.number), member.number, member.code, validity);
      // The address is the scanned card's, as for any inquiry shown.
      await expect(medic).toHaveURL(new RegExp(`/dashboard/inquiry\\?query=${member.number}$`));
      // The scanner gave way to the result, and the camera is off.
      await expect.poll(() => liveCameraTracks(medic)).toBe(0);
    });
    await medicContext.close();
  } finally {
    await cameraBrowser?.close();
  }
});
