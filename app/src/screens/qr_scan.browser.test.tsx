/*
 * Drives the medics' scanner page in a real browser, with a scanner fed by hand in place of a
 * camera. A case opens the QR route as a medic, hands the scanner a text or a failure, or presses
 * a button, then checks the path, the notices and the scanner's own record of starts and stops.
 * Inquiries go to a fake API, so a code that was passed over can be told from one that led to a
 * request. Mocks are restored after each case, the address once at the end.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeApi } from '../../test/fake_api';
import {
  expectPath,
  HandFedScanner,
  INQUIRY_ADDRESS,
  loadScriptConfig,
  medic,
  openAt,
  WEB_APP_URL,
} from '../../test/script_fixtures';
import { NOT_A_CARD, SCAN_HINT } from '../components/inquiry/qr_scan_view';
import { parseJson } from '../models/json';
import type { JsonObject } from '../models/readers';
import { QrScanFailure } from '../platform/qr_scanner';
import { SCAN_FAILURE_TEXTS } from './qr_scan';

/**
 * Read while the module loads, before a case moves this same window to another route.
 */
const startUrl = window.location.href;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadScriptConfig();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

function inquiryBackend() {
  return fakeApi({
    // The body goes through the app's own JSON parser, so the inquiry gets values as that parser
    // builds them; the empty list is a successful answer without hits.
    inqury: async () => parseJson(JSON.stringify({ ok: true, status_code: 200, data: [] })) as JsonObject,
  });
}

/**
 * Waits for the title but not for the camera: the refused case never gets a running scanner, so
 * the other cases poll `running` themselves.
 */
async function openScanner(scanner: HandFedScanner) {
  const api = inquiryBackend();
  await openAt('/dashboard/qrcode', medic(), { scanner });
  await expect.element(page.getByText('اسکن سند', { exact: true })).toBeVisible();
  return api;
}

describe('the scanner screen', () => {
  it('draws the window in the palette with the surroundings darkened', async () => {
    const scanner = new HandFedScanner();
    await openScanner(scanner);
    await expect.poll(() => scanner.running).toBe(true);
    const window = document.querySelector<HTMLElement>('[data-testid="qr-window"]');
    const box = window?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([250, 250]);
    const style = getComputedStyle(window as HTMLElement);
    // The computed shadow also carries offsets and spread, so only its colour is looked for.
    expect(style.boxShadow).toContain('rgba(0, 0, 0, 0.69)');
    const corner = getComputedStyle(window?.firstElementChild as HTMLElement);
    // The medics' palette is light blue; these tests start on the members' green.
    expect([corner.borderTopColor, corner.borderTopWidth, corner.width]).toEqual([
      'rgb(40, 167, 114)',
      '5px',
      '40px',
    ]);
  });

  // The last two rows are near misses: one has the inquiry path on another host, the other the
  // app's host without the inquiry path. Both parts have to match before a code is taken.
  it.each([
    ['a product barcode', '6260100300019'],
    ['plain text', 'سلام'],
    ['another web address', 'https://example.com/dashboard/inquiry?query=12345'],
    ['the app without the inquiry', `${WEB_APP_URL}/dashboard?query=12345`],
  ])('answers %s, passes it over and keeps the camera running', async (_case, text) => {
    const scanner = new HandFedScanner();
    const api = await openScanner(scanner);
    await expect.poll(() => scanner.running).toBe(true);
    await expect.element(page.getByText(SCAN_HINT)).toBeVisible();
    // Checked before the read, so the notice found afterwards must come from it.
    expect(document.body.textContent).not.toContain(NOT_A_CARD);
    scanner.read(text);
    await expect.element(page.getByRole('status')).toHaveTextContent(NOT_A_CARD);
    expect(window.location.pathname).toBe('/dashboard/qrcode');
    expect(scanner.running).toBe(true);
    expect(api.inqury).not.toHaveBeenCalled();
  });

  it("opens the inquiry on a card's code, in place of the scanner, and turns the camera off", async () => {
    const scanner = new HandFedScanner();
    const api = await openScanner(scanner);
    await expect.poll(() => scanner.running).toBe(true);
    // The code's `12%2034` decodes to "12 34"; the router writes that space as a plus in the
    // address, and the backend is asked for "12 34" again.
    scanner.read(`${INQUIRY_ADDRESS}12%2034`);
    // The first card code turns the camera off: no second code can lead anywhere.
    expect(scanner.running).toBe(false);

    await expectPath('/dashboard/inquiry', '?query=12+34');
    // The inquiry's code is fetched on its first opening, which under load takes more than a second.
    await expect.poll(() => api.inqury.mock.calls, { timeout: 5000 }).toEqual([['12 34']]);
    await expect.element(page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' })).toHaveValue('12 34');
    await expect.poll(() => scanner.stops).toBe(1);
    expect(scanner.running).toBe(false);
  });

  it('says in Persian that the camera was refused, and tries again on request', async () => {
    const scanner = new HandFedScanner();
    scanner.failWith = new QrScanFailure('denied');
    await openScanner(scanner);
    await expect.element(page.getByRole('alert')).toHaveTextContent(SCAN_FAILURE_TEXTS.denied);
    expect(document.querySelector('[data-testid="qr-window"]')).toBeNull();

    // Cleared before the press, because the retry starts the same scanner: one refused start and
    // one good one make two.
    scanner.failWith = null;
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(() => scanner.running).toBe(true);
    expect(scanner.starts).toBe(2);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('turns the camera off when the screen is left', async () => {
    const scanner = new HandFedScanner();
    await openScanner(scanner);
    await expect.poll(() => scanner.running).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expectPath('/dashboard');
    // Polled, since the page's leave event may come after the path has changed.
    await expect.poll(() => scanner.stops).toBe(1);
  });
});
