import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryPreferences, sessionOf, settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { KDApiManager } from '../api_manager';
import { App } from '../app';
import { KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import { parseJson } from '../models/json';
import {
  KDAddressesListResponse,
  KDCitiesListResponse,
  KDProvincesListResponse,
} from '../models/list_responses';

/**
 * Taken while the module loads, before a test moves the page to one of the app's own locations.
 */
const startUrl = window.location.href;

// Without animations, a page change or a toast does not keep the polls waiting on a transition.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

beforeEach(() => {
  vi.restoreAllMocks();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  // What an earlier test typed into a form.
  for (const key of Object.keys(sessionStorage))
    if (key.startsWith('KD-ADDRESS-DRAFT')) sessionStorage.removeItem(key);
});

afterAll(() => window.history.replaceState(null, '', startUrl));

const tehran = { id: 8, name: 'تهران', slug: 'tehran' };
const fars = { id: 17, name: 'فارس', slug: 'fars' };
/**
 * Keyed by province id: 8 offers only شمیران (301) and 17 only شیراز (701), so the city on offer
 * tells which province was asked for.
 */
const cities: Record<number, { id: number; name: string; slug: string }[]> = {
  8: [{ id: 301, name: 'شمیران', slug: 'shemiran' }],
  17: [{ id: 701, name: 'شیراز', slug: 'shiraz' }],
};

/**
 * The data passes through JSON text and the response model's fromJson, so the screen gets parsed
 * records, not the plain objects written here.
 */
function addressesAnswer(data: unknown[]) {
  return KDAddressesListResponse.fromJson(parseJson(JSON.stringify({ ok: true, status_code: 200, data })));
}

/**
 * The place is always تهران and شمیران; a test that needs another province spreads the result and
 * overrides it. A null postal code stands for an address saved without one.
 */
function address(postalCode: number | null, street: string) {
  return { province: tehran, city: cities[8]?.[0], postal_address: street, postal_code: postalCode };
}

/** The backend's place lists, answered at once. */
function placesAnswered() {
  fakeApi({
    getProvinces: async () =>
      KDProvincesListResponse.fromJson(
        parseJson(JSON.stringify({ ok: true, status_code: 200, data: [tehran, fars] })),
      ),
  }).getProvinces;
  // This mock alone is returned, so that a test can check which provinces had their cities
  // requested.
  return fakeApi({
    getCities: async (province) =>
      KDCitiesListResponse.fromJson(
        parseJson(JSON.stringify({ ok: true, status_code: 200, data: cities[province.id] ?? [] })),
      ),
  }).getCities;
}

/**
 * The location is set before rendering, so the app starts on the list instead of being led there.
 * The route is for signed-in users, hence the session; the tour gets its own store with the intro
 * marked completed.
 */
async function openAddresses() {
  window.history.replaceState(null, '', '/dashboard/addresses');
  const tour = new MemoryPreferences();
  await tour.setString('intro-completed', 'true');
  await render(
    <KDTourProvider host={new KDTourHost({ preferences: tour })}>
      <KDContainer auth={await sessionOf(userOf({ is_subscriber: false }))}>
        <App />
      </KDContainer>
    </KDTourProvider>,
  );
}

/**
 * One string per address, its paragraphs joined with " | ": place and street, then province, then
 * postal code, as in "تهران، شمیران، کوچه دوم | تهران | -".
 */
function rows(): string[] {
  return [...document.querySelectorAll('[data-testid="address-single"]')].map((row) =>
    [...row.querySelectorAll('p')].map((line) => line.textContent ?? '').join(' | '),
  );
}

/**
 * Compares the element's message property with the whole text. Expecting 1 also catches a message
 * shown twice.
 */
function toastsSaying(message: string): number {
  return [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
}

/** The text a select field shows (the read-only input behind its tap layer). */
function selectText(label: string): string {
  // Matched by its beginning, as the button's name may hold more than the label. A missing input
  // reads as '' too, the same as an empty field.
  const button = page.getByRole('button', { name: new RegExp(`^${label}`) }).element();
  return button.parentElement?.querySelector('input')?.value ?? '';
}

/**
 * Picking leaves the form for a while, so this waits until the form's location is back and the
 * field shows the item; otherwise the next step could act on a screen that is still closing.
 */
async function pick(label: string, item: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
  await expect.poll(() => window.location.pathname).toBe('/address');
  await expect.poll(() => selectText(label)).toBe(item);
}

describe('the address list', () => {
  it('shows the loader, then one entry per address; no postal code reads "-"', async () => {
    // Held back until the loader has been seen; every request made by then gets the answer, and
    // so does any made later (a page built again while the app starts).
    const held: ((value: KDAddressesListResponse) => void)[] = [];
    const load = fakeApi({
      getAuthenticatedAddresses: () => new Promise((resolve) => held.push(resolve)),
    }).getAuthenticatedAddresses;
    await openAddresses();
    await expect.element(page.getByText('آدرسهای من', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    const answer = addressesAnswer([address(1234567890, 'خیابان ولیعصر'), address(null, 'کوچه دوم')]);
    load.mockResolvedValue(answer);
    for (const resolve of held) resolve(answer);
    await expect
      .poll(rows)
      .toEqual(['تهران، شمیران، خیابان ولیعصر | تهران | 1234567890', 'تهران، شمیران، کوچه دوم | تهران | -']);
  });

  it('an empty list shows the no-result text', async () => {
    fakeApi({ getAuthenticatedAddresses: async () => addressesAnswer([]) }).getAuthenticatedAddresses;
    await openAddresses();
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  });

  it('a failed load says so in Persian, its retry loads again, and the new-address button still works', async () => {
    const { getAuthenticatedAddresses: list } = fakeApi({
      getAuthenticatedAddresses: async () => {
        throw new Error('Failed to connect.');
      },
    });
    placesAnswered();
    await openAddresses();
    const failure = page.getByRole('alert');
    await expect.element(failure).toHaveTextContent('مشکل در برقراری ارتباط');
    // The error's own English text must not reach the member.
    expect(document.body.textContent).not.toContain('Failed');
    list.mockResolvedValue(addressesAnswer([address(null, 'خیابان زند')]));
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(rows).toHaveLength(1);
    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await expect.poll(() => window.location.pathname).toBe('/address');
    await expect.element(page.getByText('افزودن آدرس')).toBeVisible();
  });
});

describe('the address form', () => {
  async function openForm() {
    fakeApi({ getAuthenticatedAddresses: async () => addressesAnswer([]) }).getAuthenticatedAddresses;
    const getCities = placesAnswered();
    await openAddresses();
    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await expect.element(page.getByText('افزودن آدرس')).toBeVisible();
    return { getCities };
  }

  it('the city cannot be opened before a province; a new province empties the chosen city', async () => {
    const { getCities } = await openForm();
    const city = page.getByRole('button', { name: /^شهر/ });
    await expect.element(city).toHaveAttribute('aria-disabled', 'true');
    // Clicks the element directly, since a locator's click may wait for a disabled button to
    // become enabled. Nothing is expected to happen, so there is nothing to poll for: settle()
    // gives a wrong opening time to show.
    (city.element() as HTMLButtonElement).click();
    await settle();
    expect(window.location.pathname).toBe('/address');
    expect(getCities).not.toHaveBeenCalled();

    await pick('استان', 'تهران');
    await pick('شهر', 'شمیران');
    await pick('استان', 'فارس');
    // Changing the province from 8 to 17 clears the stored city and gives the field a new key, so
    // it is built again empty.
    expect(selectText('شهر')).toBe('');
    // With the street filled in and the postal code optional, the missing city is the one thing
    // that can stop the submit. This shows the old city is gone from the form's data, not just
    // from the display.
    await page.getByRole('textbox', { name: 'آدرس پستی' }).fill('خیابان زند');
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect.poll(() => toastsSaying('مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.')).toBe(1);
    expect(window.location.pathname).toBe('/address');

    await pick('شهر', 'شیراز');
    // One request for each time the picker was opened with a province chosen; the click on the
    // disabled field added none.
    expect(getCities.mock.calls.map(([province]) => province.id)).toEqual([8, 17]);
  });

  it('a complete form is saved with the ids and an ASCII postal code, and the list is loaded again', async () => {
    const create = fakeApi({
      createAuthenticatedAddress: async () => ({ ok: true }),
    }).createAuthenticatedAddress;
    const list = fakeApi({
      getAuthenticatedAddresses: async () => addressesAnswer([]),
    }).getAuthenticatedAddresses;
    placesAnswered();
    await openAddresses();
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
    // Set after the empty list has been shown, so the row expected below can come only from a
    // second load.
    list.mockResolvedValue(addressesAnswer([{ ...address(7134567890, '  '), province: fars }]));
    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await pick('استان', 'فارس');
    await pick('شهر', 'شیراز');
    // Typed in Persian and Arabic digit forms; it must go out as 7134567890 in ASCII.
    await page.getByRole('textbox', { name: 'کد پستی' }).fill('۷۱۳٤٥٦٧٨٩٠');
    // Spaces count as a postal address here; the backend judges it.
    await page.getByRole('textbox', { name: 'آدرس پستی' }).fill('  ');
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/addresses');
    // The form hands over the picked records; what reaches the backend is their ids, 17 and 701.
    expect(create).toHaveBeenCalledWith({
      province_id: 17,
      city_id: 701,
      postal_code: '7134567890',
      postal_address: '  ',
    });
    await expect.poll(rows).toHaveLength(1);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a postal code the backend would refuse is stopped on the form, in its words, and nothing is sent', async () => {
    const { createAuthenticatedAddress: create } = fakeApi({
      createAuthenticatedAddress: async () => ({ ok: true }),
    });
    await openForm();
    await pick('استان', 'تهران');
    await pick('شهر', 'شمیران');
    await page.getByRole('textbox', { name: 'کد پستی' }).fill('0123456789');
    await page.getByRole('textbox', { name: 'آدرس پستی' }).fill('خیابان ولیعصر');
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('کد پستی باید ۱۰ رقم باشد و با صفر شروع نشود');
    expect(create).not.toHaveBeenCalled();
    await expect.element(page.getByRole('textbox', { name: 'آدرس پستی' })).toHaveValue('خیابان ولیعصر');
  });

  it.each([
    [
      'a refusal in words',
      async () => ({ ok: false, message: 'شهر انتخاب شده در استان انتخاب شده نیست' }),
      'شهر انتخاب شده در استان انتخاب شده نیست',
    ],
    ['a refusal without words', async () => ({ ok: false }), 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.'],
    ['a failed request', () => Promise.reject(new Error('Failed to connect.')), 'مشکل در برقراری ارتباط'],
  ])('%s keeps the form and what was typed, with its message', async (_case, answer, message) => {
    const { createAuthenticatedAddress: create } = fakeApi({ createAuthenticatedAddress: answer });
    await openForm();
    const list = vi.mocked(KDApiManager.instance.getAuthenticatedAddresses);
    await pick('استان', 'تهران');
    await pick('شهر', 'شمیران');
    await page.getByRole('textbox', { name: 'کد پستی' }).fill('7134567890');
    await page.getByRole('textbox', { name: 'آدرس پستی' }).fill('خیابان ولیعصر');
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect.poll(() => toastsSaying(message)).toBe(1);
    expect(window.location.pathname).toBe('/address');
    await expect.element(page.getByRole('textbox', { name: 'کد پستی' })).toHaveValue('7134567890');
    await expect.element(page.getByRole('textbox', { name: 'آدرس پستی' })).toHaveValue('خیابان ولیعصر');
    expect(selectText('شهر')).toBe('شمیران');
    expect(list).toHaveBeenCalledTimes(1);

    // Sent again once mended, the form closes and the list loads again.
    create.mockResolvedValue({ ok: true });
    await page.getByRole('textbox', { name: 'کد پستی' }).fill('1234567890');
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/addresses');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('closed before it is saved and opened again, shows what was typed; once saved, opens empty', async () => {
    fakeApi({ createAuthenticatedAddress: async () => ({ ok: true }) });
    await openForm();
    await pick('استان', 'تهران');
    await pick('شهر', 'شمیران');
    await page.getByRole('textbox', { name: 'کد پستی' }).fill('7134567890');
    await page.getByRole('textbox', { name: 'آدرس پستی' }).fill('خیابان ولیعصر');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/addresses');

    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await expect.element(page.getByRole('textbox', { name: 'آدرس پستی' })).toHaveValue('خیابان ولیعصر');
    await expect.element(page.getByRole('textbox', { name: 'کد پستی' })).toHaveValue('7134567890');
    expect([selectText('استان'), selectText('شهر')]).toEqual(['تهران', 'شمیران']);
    await page.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/addresses');

    await page.getByRole('button', { name: 'آدرس جدید' }).click();
    await expect.element(page.getByText('افزودن آدرس')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'آدرس پستی' })).toHaveValue('');
    expect([selectText('استان'), selectText('شهر')]).toEqual(['', '']);
  });
});
