import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeApi } from '../../test/fake_api';
import {
  expectPath,
  HandFedScanner,
  INQUIRY_ADDRESS,
  loadScriptConfig,
  medic,
  openAt,
  shownPage,
  textLines,
  toastsSaying,
} from '../../test/script_fixtures';
import { NOT_A_CARD } from '../components/inquiry/qr_scan_view';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { parseJson } from '../models/json';
import type { JsonObject } from '../models/readers';
import { INQUIRY_NOT_FOUND } from './inquiry';

/**
 * Opening a screen changes the address of the page the tests themselves run in, so it is
 * remembered at load and put back after the last case.
 */
const startUrl = window.location.href;

beforeAll(() => {
  // Without animations pages and overlays reach their final state at once, so computed styles and
  // element counts are not read halfway through a transition.
  setupIonicReact({ mode: 'md', animated: false });
  loadScriptConfig();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/** An answer as the API client hands it over: decoded with lossless numbers. */
const answer = (json: object): JsonObject => parseJson(JSON.stringify(json)) as JsonObject;

/**
 * The second follower has an empty last name, so the expected line is the first name with no
 * trailing space. The identity numbers are strings because their leading zeros must survive.
 */
const fullCard = {
  number: 12345,
  has_been_issued: true,
  issued_at: '2024-09-27 00:00:00.000',
  valid_till: '2025-03-20 00:00:00.000',
  is_valid: true,
  owner: {
    id: 3,
    phone: '9121111111',
    first_name: 'مریم',
    last_name: 'رضایی',
    father_name: 'حسن',
    identity_number: '0012345678',
  },
  followers: [
    { first_name: 'سارا', last_name: 'رضایی', identity_number: '0023456789' },
    { first_name: 'امید', last_name: '', identity_number: '0034567890' },
  ],
};

/** A card whose holder's details the backend left out. */
const bareCard = {
  number: 777,
  has_been_issued: true,
  is_valid: false,
  owner: { id: 4, phone: '9122222222' },
  followers: [],
};

/**
 * The reply runs anew for each inquiry and receives the query, so a case can change its answer
 * between calls or build it from what was asked.
 */
function backend(reply: (query: string) => Promise<JsonObject>) {
  return fakeApi({ inqury: reply });
}

const field = () => page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' });
/**
 * Without "exact" the name would match as a part of longer names too, and the locator could find
 * more than one button.
 */
const inquireButton = () => page.getByRole('button', { name: 'استعلام', exact: true });
const scanButton = () => page.getByRole('button', { name: 'اسکن بارکد' });
/**
 * Reads the page as it is at that moment, without waiting. Call it after an awaited expectation,
 * or it may see the list before the answer has arrived.
 */
const results = () => [...shownPage().querySelectorAll('article')].map(textLines);
const verdictOf = (number: number) =>
  shownPage().querySelector<HTMLElement>(`article[aria-label="کارت ${number}"] [role="status"]`);
/**
 * The answer is built inside the returned function, so repeated inquiries do not share one decoded
 * object.
 */
const found = (data: object[]) => async () => answer({ ok: true, status_code: 200, data });

describe('the inquiry screen', () => {
  it("starts at once on the location's query, sends Persian digits as ASCII and shows the card", async () => {
    const api = backend(found([fullCard]));
    await openAt('/dashboard/inquiry?query=%DB%B1%DB%B2%DB%B3%DB%B4%DB%B5', medic(), {});

    await expect.element(field()).toHaveValue('۱۲۳۴۵');
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
    expect(api.inqury.mock.calls).toEqual([['12345']]);
    const [lines = []] = results();
    // The verdict first, then the holder and the card, then the persons it covers.
    expect(lines).toEqual([
      'معتبر',
      // Valid by the backend's clock, whose word counts, though its date has passed on this one.
      'امروز آخرین روز اعتبار است',
      'نام : مریم',
      'شماره کارت : 12345',
      'نام خانوادگی : رضایی',
      'کد ملی : 0012345678',
      'نام پدر : حسن',
      'اعتبار کارت : 30 اسفند 1403',
      'افراد تحت پوشش',
      'سارا رضایی',
      'امید',
    ]);
  });

  it('tells a valid card from an ending and an expired one at a glance: the palette, amber or red', async () => {
    const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().replace('T', ' ');
    const long = { ...fullCard, valid_till: inDays(200) };
    const ending = { ...fullCard, number: 777, valid_till: inDays(10), followers: [] };
    const expired = { ...fullCard, number: 555, is_valid: false, followers: [] };
    backend(found([long, ending, expired]));
    await openAt('/dashboard/inquiry?query=0012345678', medic(), {});
    await expect.element(page.getByText('شماره کارت : 555')).toBeVisible();

    const valid = verdictOf(12345);
    const lapsed = verdictOf(555);
    // The members' palette in these tests: green.
    expect(getComputedStyle(valid as HTMLElement).backgroundColor).toBe('rgb(40, 167, 114)');
    expect(getComputedStyle(verdictOf(777) as HTMLElement).backgroundColor).toBe('rgb(168, 79, 0)');
    expect(textLines(verdictOf(777) as HTMLElement)).toEqual(['معتبر', '10 روز تا پایان اعتبار']);
    expect(getComputedStyle(lapsed as HTMLElement).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(textLines(lapsed as HTMLElement)).toEqual(['منقضی شده', 'از 30 اسفند 1403']);
    expect(Number.parseFloat(getComputedStyle(lapsed?.querySelector('p') as HTMLElement).fontSize)).toBe(28);
  });

  it('without a query waits with an empty field; a query that finds nothing says so', async () => {
    const api = backend(found([]));
    await openAt('/dashboard/inquiry', medic(), {});

    await expect.element(field()).toHaveValue('');
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
    expect(api.inqury).not.toHaveBeenCalled();

    await inquireButton().click();
    await expect.poll(() => api.inqury.mock.calls).toEqual([['']]);
    await expect.element(page.getByText(INQUIRY_NOT_FOUND)).toBeVisible();
    // A verdict of its own, not the empty list's words.
    expect(textLines(shownPage().querySelector('[role="status"]') as HTMLElement)).toEqual([
      'یافت نشد',
      INQUIRY_NOT_FOUND,
    ]);
    expect(shownPage().textContent).not.toContain('موردی جهت نمایش وجود ندارد');
  });

  it('shows "-" for what the backend left out, and no covered persons for a card without them', async () => {
    // The full card follows the bare one to show that missing details do not count as unreadable,
    // which would fail the whole answer.
    backend(found([bareCard, fullCard]));
    await openAt('/dashboard/inquiry?query=777', medic(), {});

    await expect.element(page.getByText('شماره کارت : 777')).toBeVisible();
    // The verdict stands alone here: without a valid_till there is no "since" line under it, and
    // without followers the heading for covered persons is gone as well.
    expect(results()[0]).toEqual([
      'منقضی شده',
      'نام : -',
      'شماره کارت : 777',
      'نام خانوادگی : -',
      'کد ملی : -',
      'نام پدر : -',
      'اعتبار کارت : -',
    ]);
    expect(results()).toHaveLength(2);
  });

  it('a new query opens at its own address, and the answer to the one before never shows under it', async () => {
    const pending: ((value: JsonObject) => void)[] = [];
    const api = backend(() => new Promise((resolve) => pending.push(resolve)));
    await openAt('/dashboard/inquiry?query=1', medic(), {});

    await expect.element(scanButton()).toBeDisabled();
    await expect.element(inquireButton()).toHaveAttribute('aria-busy', 'true');
    await userEvent.fill(field(), '2');
    await inquireButton().click();
    await expectPath('/dashboard/inquiry', '?query=2');
    await expect.poll(() => api.inqury.mock.calls).toEqual([['1'], ['2']]);

    pending[0]?.(answer({ ok: true, status_code: 200, data: [fullCard] }));
    pending[1]?.(answer({ ok: true, status_code: 200, data: [bareCard] }));
    await expect.element(page.getByText('شماره کارت : 777')).toBeVisible();
    await expect.element(scanButton()).toBeEnabled();
    expect(shownPage().textContent).not.toContain('12345');
  });

  it('selects the last number when the field takes the focus, and clears it with one tap', async () => {
    backend(found([fullCard]));
    await openAt('/dashboard/inquiry?query=12345', medic(), {});
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
    const input = field().element() as HTMLInputElement;
    await field().click();
    await expect.poll(() => [input.selectionStart, input.selectionEnd]).toEqual([0, 5]);

    await page.getByRole('button', { name: 'پاک کردن' }).click();
    await expect.element(field()).toHaveValue('');
    expect(document.activeElement).toBe(input);
    expect(page.getByRole('button', { name: 'پاک کردن' }).query()).toBeNull();
  });

  it('a spent budget says when the next inquiry may go, and the retry opens then', async () => {
    const message = 'تعداد استعلام‌ها در این دقیقه بیش از حد مجاز است';
    let spent = true;
    const api = backend(async () =>
      spent
        ? answer({ ok: false, status_code: 429, message, retry_after: 2, data: [] })
        : found([fullCard])(),
    );
    await openAt('/dashboard/inquiry?query=12345', medic(), {});
    await expect.element(page.getByText(message)).toBeVisible();
    const waiting = page.getByRole('button', { name: /^تلاش دوباره تا [12] ثانیه دیگر$/ });
    await expect.element(waiting).toBeDisabled();
    const retry = page.getByRole('button', { name: 'تلاش دوباره', exact: true });

    spent = false;
    await expect.element(retry, { timeout: 4000 }).toBeEnabled();
    await retry.click();
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
    expect(api.inqury).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the connection fails', () => Promise.reject(new Error('Failed to connect.'))],
    ['a card in the answer is unreadable', found([fullCard, { number: 1 }])],
    ['the backend refuses without a word', async () => answer({ ok: false, status_code: 500 })],
  ])(
    'when %s after a found card: the failure stays in place of the card with a retry',
    async (_case, reply) => {
      let fail = false;
      const api = backend(() => (fail ? reply() : found([fullCard])()));
      await openAt('/dashboard/inquiry?query=12345', medic(), {});
      await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();

      fail = true;
      await userEvent.fill(field(), '0098765432');
      await inquireButton().click();
      await expectPath('/dashboard/inquiry', '?query=0098765432');

      const failure = page.getByRole('alert');
      await expect.element(failure).toHaveTextContent(CONNECTION_PROBLEM);
      expect(results()).toEqual([]);
      await expect.element(field()).toHaveValue('0098765432');
      await expect.element(scanButton()).toBeEnabled();
      // In the results area, not a passing snack bar.
      expect(toastsSaying(CONNECTION_PROBLEM)).toBe(0);

      fail = false;
      await page.getByRole('button', { name: 'تلاش دوباره' }).click();
      await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
      expect(api.inqury.mock.calls).toEqual([['12345'], ['0098765432'], ['0098765432']]);
      expect(document.querySelector('[role="alert"]')).toBeNull();
    },
  );

  it("shows the backend's words in the results area when it refuses the query", async () => {
    const refused = 'لطفا شماره کارت یا کد ملی را بدرستی وارد کنید';
    // The refusal carries a readable card on purpose: "ok" is examined before "data", so the card
    // must not reach the list.
    backend(async () => answer({ ok: false, status_code: 422, message: refused, data: [fullCard] }));
    await openAt('/dashboard/inquiry?query=abc', medic(), {});
    await expect.element(page.getByText(refused)).toBeVisible();
    expect(results()).toEqual([]);
    expect(shownPage().textContent).not.toContain(CONNECTION_PROBLEM);
  });
});

describe('the next member, one tap from the verdict', () => {
  async function verdictOnScreen() {
    // The card's number is the query itself, so the number on the screen tells which inquiry the
    // shown result belongs to.
    const api = backend(async (query) =>
      answer({ ok: true, status_code: 200, data: [{ ...fullCard, number: Number(query) }] }),
    );
    const scanner = new HandFedScanner();
    await openAt('/dashboard/inquiry?query=12345', medic(), { scanner });
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
    await scanButton().click();
    // The camera starts some time after the press, so the cases below may only feed a code once
    // this holds.
    await expect.poll(() => scanner.running).toBe(true);
    return { api, scanner };
  }

  it('"اسکن بارکد" opens the camera over the result; a card\'s code inquires in place', async () => {
    const { api, scanner } = await verdictOnScreen();
    await expect.element(page.getByText('بارکد روی کارت عضو را در کادر قرار دهید')).toBeVisible();
    // The result stays under the scanner, on the same location.
    await expectPath('/dashboard/inquiry', '?query=12345');
    expect(results()).toHaveLength(1);

    scanner.read(`${INQUIRY_ADDRESS}67890`);
    expect(scanner.running).toBe(false);
    await expect.element(page.getByText('شماره کارت : 67890')).toBeVisible();
    // The address is the card on screen's, and no entry of the scanner is left in the history.
    await expectPath('/dashboard/inquiry', '?query=67890');
    expect(window.history.state?.kdLayer).toBeUndefined();
    await expect.element(field()).toHaveValue('67890');
    expect(document.querySelector('[data-testid="inquiry-scanner"]')).toBeNull();
    expect(api.inqury.mock.calls).toEqual([['12345'], ['67890']]);
  });

  it("answers a code that is not a card's and keeps the camera running", async () => {
    const { api, scanner } = await verdictOnScreen();
    // Digits alone, without the inquiry address in front, are not taken as a card's code.
    scanner.read('6260100300019');
    await expect.element(page.getByText(NOT_A_CARD)).toBeVisible();
    expect(scanner.running).toBe(true);
    // The single call is the inquiry the screen made on opening.
    expect(api.inqury).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the camera and leaves the result as it was', async () => {
    const { scanner } = await verdictOnScreen();
    await page.getByTestId('inquiry-scanner').getByRole('button', { name: 'بازگشت' }).click();
    // Exactly one stop: closing must release the camera, and must not do so twice.
    await expect.poll(() => scanner.stops).toBe(1);
    expect(document.querySelector('[data-testid="inquiry-scanner"]')).toBeNull();
    await expectPath('/dashboard/inquiry', '?query=12345');
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
  });

  it("the browser's back closes the camera, not the inquiry", async () => {
    const { scanner } = await verdictOnScreen();
    window.history.back();
    await expect.poll(() => scanner.stops).toBe(1);
    expect(document.querySelector('[data-testid="inquiry-scanner"]')).toBeNull();
    await expectPath('/dashboard/inquiry', '?query=12345');
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
  });
});
