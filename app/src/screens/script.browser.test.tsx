import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { userOf } from '../../test/dashboard_fixtures';
import { INQUIRY_ADDRESS, loadScriptConfig, openAt, shownPage, textLines } from '../../test/script_fixtures';
import { PRINT_ROOT_CLASS } from '../components/inquiry/print_sheet';
import type { ScriptServices } from '../components/inquiry/script_services';
import { type WidgetCapture, widgetCapture } from '../platform/capture';
import type { DocumentFiles, SavedFile } from '../platform/files';
import { type QrRenderer, qrRenderer } from '../platform/qr_renderer';
import type { FileShare } from '../platform/share';

const startUrl = window.location.href;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadScriptConfig();
});
// Also gives the window its real `print` back after the printing case.
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * An issued, valid card whose covered persons are up to the case. Identity numbers are strings,
 * since a number would lose the leading zeros.
 */
function memberWithCard(followers: object[]) {
  return userOf({
    first_name: 'مریم',
    last_name: 'رضایی',
    identity_number: '0012345678',
    card: {
      number: 12345,
      has_been_issued: true,
      is_valid: true,
      owner: { id: 7, phone: '9121234567' },
      followers,
    },
  });
}

const follower = (first_name: string, last_name: string, identity_number: string) => ({
  first_name,
  last_name,
  identity_number,
});

/** The real QR renderer, noting what it was asked to encode. */
function notingRenderer(): QrRenderer & { texts: string[] } {
  const texts: string[] = [];
  const matrix = (text: string) => {
    // Noted before the real renderer runs, so a request counts even if drawing it fails.
    texts.push(text);
    return qrRenderer.matrix(text);
  };
  return { texts, matrix };
}

/** Capture, files and share that note what they were handed. */
function fakeSharing() {
  // One blob runs through the whole chain: capture yields it, the written file carries it as its
  // data, and share receives that file.
  const png = new Blob(['png'], { type: 'image/png' });
  const capture = { capturePng: vi.fn<WidgetCapture['capturePng']>(async () => png) };
  const files = {
    writeDocument: vi.fn<DocumentFiles['writeDocument']>(
      async (name, data): Promise<SavedFile> => ({ name, uri: `file:///docs/${name}`, data }),
    ),
    readDocument: vi.fn<DocumentFiles['readDocument']>(async () => null),
  };
  const share = { shareFile: vi.fn<FileShare['shareFile']>(async () => {}) };
  return { png, capture, files, share };
}

/**
 * Looked up anew on each call, so it reads the page shown at that moment.
 */
const sheet = () => shownPage().querySelector<HTMLElement>('[data-testid="script-sheet"]') as HTMLElement;
const lines = textLines;

/**
 * The case's services are spread last and may replace the renderer too; the returned one would
 * then stay empty. The user passed in must hold card 12345, as the wait below looks for that
 * number.
 */
async function openScript(user = memberWithCard([]), services: Partial<ScriptServices> = {}) {
  const qr = notingRenderer();
  await openAt('/dashboard/script', user, { qr, ...services });
  await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
  // The code is drawn once its module grid is ready.
  await expect.poll(() => shownPage().querySelector('[aria-label="کد QR سند"] path')).not.toBeNull();
  return qr;
}

describe('the card document', () => {
  it('shows the holder, the covered persons and a QR code of the inquiry address and the number', async () => {
    const qr = await openScript(
      memberWithCard([follower('سارا', 'رضایی', '0023456789'), follower('امید', '', '0034567890')]),
    );
    expect(lines(sheet())).toEqual([
      'شماره کارت : 12345',
      'نام و نام خانوادگی : مریم رضایی',
      'کد ملی : 0012345678',
      'وضعیت کارت : معتبر',
      'افراد تحت پوشش',
      'سارا رضایی',
      'امید',
    ]);
    expect(qr.texts).toEqual([`${INQUIRY_ADDRESS}12345`]);
    // The tear line runs 16 in from both sides of the header.
    const header = sheet().querySelector('[data-part="header"]')?.getBoundingClientRect();
    const tear = sheet().querySelector('[data-part="tear"]')?.getBoundingClientRect();
    expect([
      tear?.height,
      (tear?.left ?? 0) - (header?.left ?? 0),
      (header?.right ?? 0) - (tear?.right ?? 0),
    ]).toEqual([3, 16, 16]);
  });

  it('has no covered-persons block for a card that covers no one else', async () => {
    await openScript();
    expect(sheet().querySelector('section')).toBeNull();
    expect(lines(sheet())).toEqual([
      'شماره کارت : 12345',
      'نام و نام خانوادگی : مریم رضایی',
      'کد ملی : 0012345678',
      'وضعیت کارت : معتبر',
    ]);
  });

  it.each([
    ['ending soon', true, 20 * 86_400_000, 'وضعیت کارت : 20 روز تا پایان اعتبار'],
    ['ended', false, -86_400_000, 'وضعیت کارت : منقضی شده از'],
  ])('says when the card is %s', async (_case, isValid, fromNow, state) => {
    const till = new Date(Date.now() + fromNow - 60_000).toISOString().replace('T', ' ');
    const user = memberWithCard([]);
    await openScript(
      userOf({ ...user.toJson(), card: { ...user.card?.toJson(), is_valid: isValid, valid_till: till } }),
    );
    const line = sheet().querySelector('[data-part="state"]')?.textContent ?? '';
    expect(line.startsWith(state)).toBe(true);
  });

  it('draws no sheet, and no QR code without a number, before the card is issued', async () => {
    await openAt('/dashboard/script', userOf({ first_name: 'مریم', card: null }), {});
    await expect.element(page.getByText('هنوز کارتی برای شما صادر نشده است')).toBeVisible();
    expect(shownPage().querySelector('[data-testid="script-sheet"]')).toBeNull();
  });

  it('shares the sheet alone at twice its size as script.png, every tap a run of its own', async () => {
    const { png, capture, files, share } = fakeSharing();
    await openScript(memberWithCard([]), { capture, files, share });
    const link = page.getByRole('button', { name: 'اشتراک‌گذاری سند' });
    // Two taps without waiting in between: neither is swallowed, so there are two captures, two
    // files and two shares, both under the same name.
    await link.click();
    await link.click();

    await expect.poll(() => share.shareFile.mock.calls.length).toBe(2);
    // Capture is handed the sheet element itself, which keeps the app bar and the buttons out of
    // the picture; the 2 is the scale.
    expect(capture.capturePng.mock.calls).toEqual([
      [sheet(), 2],
      [sheet(), 2],
    ]);
    expect(files.writeDocument.mock.calls).toEqual([
      ['script.png', png],
      ['script.png', png],
    ]);
    expect(share.shareFile.mock.calls[0]).toEqual([
      { name: 'script.png', uri: 'file:///docs/script.png', data: png },
    ]);
  });

  it('shows nothing when sharing fails', async () => {
    const { capture, files, share } = fakeSharing();
    // Capture is the first step, so its failure has to stop the run before a file is written.
    capture.capturePng.mockRejectedValue(new Error('no picture'));
    await openScript(memberWithCard([]), { capture, files, share });
    await page.getByRole('button', { name: 'اشتراک‌گذاری سند' }).click();
    await expect.poll(() => capture.capturePng.mock.calls.length).toBe(1);
    expect(files.writeDocument).not.toHaveBeenCalled();
    expect(document.querySelectorAll('ion-toast, [role="alert"]')).toHaveLength(0);
  });

  it('captures only the sheet, at twice its size', async () => {
    await openScript(memberWithCard([follower('سارا', 'رضایی', '0023456789')]));
    const box = sheet().getBoundingClientRect();
    // The picture is decoded to learn its real pixel size: a sheet 320 wide has to give one 640
    // wide.
    const picture = await createImageBitmap(await widgetCapture.capturePng(sheet(), 2));
    // Twice the size, to the pixel a fractional height is rounded to.
    expect(picture.width).toBe(Math.round(box.width * 2));
    // A sheet 300.3 high doubles to 600.6, so a picture of 600 or of 601 pixels passes.
    expect(Math.abs(picture.height - box.height * 2)).toBeLessThanOrEqual(1);
  });

  it('prints a copy of the sheet alone and leaves the screen as it was', async () => {
    await openScript();
    const before = shownPage().innerHTML;
    let printed: Element | null = null;
    const print = vi.spyOn(window, 'print').mockImplementation(() => {
      printed = document.querySelector(`body > .${PRINT_ROOT_CLASS}`);
    });
    await page.getByRole('button', { name: 'چاپ سند' }).click();

    expect(print).toHaveBeenCalledTimes(1);
    expect(printed).not.toBeNull();
    const copy = printed as unknown as HTMLElement;
    expect(copy.textContent).toBe(sheet().textContent);
    expect(getComputedStyle(copy).display).toBe('none');
    window.dispatchEvent(new Event('afterprint'));
    expect(document.querySelector(`.${PRINT_ROOT_CLASS}`)).toBeNull();
    // The button's pressed look lingers a moment after the tap.
    await expect.poll(() => shownPage().innerHTML).toBe(before);
  });
});
