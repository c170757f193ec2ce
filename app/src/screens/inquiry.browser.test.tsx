import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  expectPath,
  loadScriptConfig,
  medic,
  openAt,
  shownPage,
  textLines,
  toastsSaying,
} from '../../test/script_fixtures';
import type { InquiryApi } from '../components/script_services';
import { parseJson } from '../models/json';
import type { JsonObject } from '../models/readers';
import { INQUIRY_FAILURE } from './inquiry';

const startUrl = window.location.href;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadScriptConfig();
});
afterAll(() => window.history.replaceState(null, '', startUrl));

/** An answer as the API client hands it over: decoded with lossless numbers. */
const answer = (json: object): JsonObject => parseJson(JSON.stringify(json)) as JsonObject;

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

function backend(reply: (query: string) => Promise<JsonObject>) {
  return { inqury: vi.fn<InquiryApi['inqury']>(reply) };
}

const field = () => page.getByRole('textbox', { name: 'شماره کارت یا کد ملی' });
const inquireButton = () => page.getByRole('button', { name: 'استعلام', exact: true });
const scanButton = () => page.getByRole('button', { name: 'اسکن بارکد' });
const results = () => [...shownPage().querySelectorAll('article')].map(textLines);

describe('the inquiry screen', () => {
  it("starts at once on the location's query, sends Persian digits as ASCII and shows the card", async () => {
    const api = backend(async () => answer({ ok: true, status_code: 200, data: [fullCard] }));
    await openAt('/dashboard/inquiry?query=%DB%B1%DB%B2%DB%B3%DB%B4%DB%B5', medic(), { api });

    await expect.element(field()).toHaveValue('۱۲۳۴۵');
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
    expect(api.inqury.mock.calls).toEqual([['12345']]);
    expect(results()).toEqual([
      [
        'نام : مریم',
        'شماره کارت : 12345',
        'نام خانوادگی : رضایی',
        'کد ملی : 0012345678',
        'نام پدر : حسن',
        'اعتبار کارت : 30 اسفند 1403',
        'افراد تحت پوشش',
        'سارا رضایی',
        'امید',
      ],
    ]);
  });

  it('without a query waits with an empty field; an empty field is sent as it is', async () => {
    const api = backend(async () => answer({ ok: true, status_code: 200, data: [] }));
    await openAt('/dashboard/inquiry', medic(), { api });

    await expect.element(field()).toHaveValue('');
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
    expect(api.inqury).not.toHaveBeenCalled();

    await inquireButton().click();
    await expect.poll(() => api.inqury.mock.calls).toEqual([['']]);
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  });

  it('shows "-" for what the backend left out, and no covered persons for a card without them', async () => {
    const api = backend(async () => answer({ ok: true, status_code: 200, data: [bareCard, fullCard] }));
    await openAt('/dashboard/inquiry?query=777', medic(), { api });

    await expect.element(page.getByText('شماره کارت : 777')).toBeVisible();
    expect(results()[0]).toEqual([
      'نام : -',
      'شماره کارت : 777',
      'نام خانوادگی : -',
      'کد ملی : -',
      'نام پدر : -',
      'اعتبار کارت : -',
    ]);
    expect(results()).toHaveLength(2);
  });

  it('keeps "استعلام" pressable while loading and disables the scanner until the run ends', async () => {
    const pending: ((value: JsonObject) => void)[] = [];
    const api = backend(() => new Promise((resolve) => pending.push(resolve)));
    await openAt('/dashboard/inquiry?query=1', medic(), { api });

    await expect.element(scanButton()).toBeDisabled();
    await expect.element(inquireButton()).toHaveAttribute('aria-busy', 'true');
    await userEvent.fill(field(), '2');
    await inquireButton().click();
    await expect.poll(() => api.inqury.mock.calls).toEqual([['1'], ['2']]);

    // The first to end clears the flag; the last to end decides the list.
    pending[1]?.(answer({ ok: true, status_code: 200, data: [bareCard] }));
    await expect.element(scanButton()).toBeEnabled();
    pending[0]?.(answer({ ok: true, status_code: 200, data: [fullCard] }));
    await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();
  });

  it.each([
    ['the connection fails', () => Promise.reject(new Error('Failed to connect.'))],
    [
      'a card in the answer is unreadable',
      async () => answer({ ok: true, status_code: 200, data: [{ number: 1 }] }),
    ],
  ])('when %s: the loader goes, a snack bar says so and the form stays usable', async (_case, reply) => {
    const api = backend(reply);
    await openAt('/dashboard/inquiry?query=5', medic(), { api });

    await expect.poll(() => toastsSaying(INQUIRY_FAILURE)).toBe(1);
    await expect.element(scanButton()).toBeEnabled();
    await expect.element(inquireButton()).not.toHaveAttribute('aria-busy');
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  });

  it.each([
    ['the connection fails', () => Promise.reject(new Error('Failed to connect.')), INQUIRY_FAILURE],
    [
      'a card in the answer is unreadable',
      async () => answer({ ok: true, status_code: 200, data: [fullCard, { number: 1 }] }),
      INQUIRY_FAILURE,
    ],
    [
      'the backend refuses the query, even with cards in its answer',
      async () => answer({ ok: false, status_code: 422, message: 'کارتی یافت نشد', data: [fullCard] }),
      'کارتی یافت نشد',
    ],
  ])(
    'when %s after a found card: the card goes, the typed query stays and a snack bar says so',
    async (_case, reply, message) => {
      const found = async () => answer({ ok: true, status_code: 200, data: [fullCard] });
      const api = backend((query) => (query === '12345' ? found() : reply()));
      await openAt('/dashboard/inquiry?query=12345', medic(), { api });
      await expect.element(page.getByText('شماره کارت : 12345')).toBeVisible();

      await userEvent.fill(field(), '0098765432');
      await inquireButton().click();

      await expect.poll(() => toastsSaying(message)).toBe(1);
      await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
      expect(results()).toEqual([]);
      await expect.element(field()).toHaveValue('0098765432');
      await expect.element(scanButton()).toBeEnabled();
      expect(api.inqury.mock.calls).toEqual([['12345'], ['0098765432']]);
    },
  );

  it("shows the backend's words when it refuses the query", async () => {
    const refused = 'لطفا شماره کارت یا کد ملی را بدرستی وارد کنید';
    const api = backend(async () => answer({ ok: false, status_code: 422, message: refused, data: [] }));
    await openAt('/dashboard/inquiry?query=abc', medic(), { api });
    await expect.poll(() => toastsSaying(refused)).toBe(1);
    expect(toastsSaying(INQUIRY_FAILURE)).toBe(0);
  });

  it('"اسکن بارکد" puts the scanner in place of the inquiry', async () => {
    const api = backend(async () => answer({ ok: true, status_code: 200, data: [] }));
    await openAt('/dashboard/inquiry', medic(), {
      api,
      scanner: { drawsInPage: true, start: () => new Promise(() => {}) },
    });
    await scanButton().click();
    await expectPath('/dashboard/qrcode');
    await expect.element(page.getByText('اسکن سند')).toBeVisible();
    expect(document.querySelectorAll('ion-router-outlet > .ion-page [aria-label="استعلام سند"]').length).toBe(
      0,
    );
  });
});
