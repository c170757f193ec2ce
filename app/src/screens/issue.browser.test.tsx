import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryPreferences, paymentStartOf, sessionOf, settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { App } from '../app';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import type { KDAddress } from '../models/address';
import { KDCity } from '../models/city';
import { KDDate } from '../models/date';
import { KDFollower } from '../models/follower';
import { KDInvoiceResponse } from '../models/invoice';
import { parseJson } from '../models/json';
import { KDAddressesListResponse } from '../models/list_responses';
import { KDPaymentStartResponse } from '../models/payment_start';
import { KDProvince } from '../models/province';
import { KDNavigator } from '../navigation/navigator';
import type { AddressFormScreenParams, SelectScreenParams } from '../navigation/params';
import { reachability } from '../platform/reachability';
import { urlLauncher } from '../platform/url_launcher';
import { KDUserTempFollowers } from '../temp_followers';
import { ISSUE_DETAILS_INCOMPLETE, PHYSICAL_CARD_HINT, SAVED_ADDRESS_TITLE } from './issue';

/**
 * The app takes its route from the browser's real address, which openIssue overwrites, so the
 * first address is kept for the end.
 */
const startUrl = window.location.href;
/**
 * Compared as text only. The launcher is replaced in openIssue, so this address is not visited.
 */
const gateway = 'http://localhost:1/gateway/pay/c4rd';
/**
 * The amounts agree with each other: 9% of 150000 is 13500, 5% is 7500, and 150000 + 13500 - 7500
 * gives the 156000 to pay.
 */
const invoiceJson =
  '{"ok":true,"status_code":200,"card_price":150000,"tax_discount":9,"tax_amount":13500,"subscription_discount":5,"subscription_discount_amount":7500,"to_pay":156000}';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/** An answer as the API client yields it: the record read from its JSON text (or the failure). */
const invoiceAnswer = (text: string) => async () => KDInvoiceResponse.fromJson(parseJson(text));
/**
 * The text is read inside an async function, so an error thrown while reading the record reaches
 * the screen as a rejected request, not as an exception in the test.
 */
const issueAnswer = (text: string) => async () => KDPaymentStartResponse.fromJson(parseJson(text));
const failed = () => Promise.reject(new Error('Failed to connect.'));

interface Backend {
  invoice?: () => Promise<KDInvoiceResponse>;
  issue?: () => Promise<KDPaymentStartResponse>;
  /** The member's saved addresses, in their JSON form. */
  addresses?: string[];
}

/** The invoice and issuance operations answer; the issuance requests are kept in their JSON form. */
function backend({
  invoice = invoiceAnswer(invoiceJson),
  issue = issueAnswer(`{"ok":true,"status_code":200,"redirect_url":"${gateway}"}`),
  addresses = [],
}: Backend = {}) {
  const bodies: unknown[] = [];
  fakeApi({
    getAuthenticatedAddresses: async () =>
      KDAddressesListResponse.fromJson(
        parseJson(`{"ok":true,"status_code":200,"data":[${addresses.join(',')}]}`),
      ),
    getCardIssuanceInvoice: invoice,
    issueCard: (body) => {
      bodies.push({ ...body, followers: body.followers.map((follower) => follower.toJson()) });
      return issue();
    },
  });
  return bodies;
}

/**
 * The birth date is a local midnight and goes out as "2010-03-21 00:00:00.000" in the request.
 */
const storedFollowers = [
  new KDFollower({
    _temp_id: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    first_name: 'مینا',
    last_name: 'راد',
    identity_number: '0012345679',
    born_at: KDDate.local(2010, 3, 21),
  }),
];

/** The app at the issue screen, stacked on the profile as the confirmation dialog leaves it. */
async function openIssue(followers: KDFollower[] = storedFollowers) {
  // The address must be in place before the render, since the app picks its first screen from it.
  window.history.replaceState(null, '', '/dashboard/profile/issue');
  // Spied on the prototype, because the app makes its own instance, which the test cannot reach.
  vi.spyOn(KDUserTempFollowers.prototype, 'list').mockResolvedValue(followers);
  // The launcher reports success unless a case changes it. The spy is returned so that cases can
  // do that and count the launches.
  const launch = vi.spyOn(urlLauncher, 'openExternal').mockResolvedValue(true);
  const auth = await sessionOf(userOf({ first_name: 'سارا', is_profile_completed: true }));
  await render(
    <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
      <KDContainer auth={auth}>
        <App />
      </KDContainer>
    </KDTourProvider>,
  );
  return { launch };
}

const payButton = () => page.getByRole('button', { name: 'پرداخت و صدور کارت' });
const terms = () => page.getByRole('checkbox', { name: /قوانین و مقررات/ });
const physicalCard = () => page.getByRole('button', { name: 'صدور کارت فیزیکی' });

/**
 * A row's text is its label, amount and unit run together with no space between them, which is why
 * the expected strings look like "هزینه کارت150,000تومان".
 */
function invoiceRows(): string[] {
  return [...document.querySelectorAll('dl[aria-label="صورتحساب"] > div')].map(
    (row) => row.textContent ?? '',
  );
}

function toastsSaying(message: string): number {
  // Looks at the element's "message" property instead of visible text, and gives a count so that a
  // case can also tell that a message appeared just once.
  return [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
}

/** Stands in for the address form and the selection screen: records what each was opened with. */
function addressFormStandIn<R = AddressFormScreenParams>() {
  const opened: { target: string; record: R }[] = [];
  vi.spyOn(KDNavigator.prototype, 'push').mockImplementation(async (target, options) => {
    opened.push({ target, record: options?.record as R });
    return undefined;
  });
  return opened;
}

const savedAddressJson = (id: number, street: string) =>
  `{"id":${id},"province":{"id":8,"name":"تهران","slug":"tehran"},"city":{"id":301,"name":"تهران","slug":"tehran"},"postal_address":"${street}","postal_code":1234567890,"latlng":null}`;

/**
 * Province and city are whole records here, while the request carries only their ids, 8 and 301.
 */
const tehran = {
  province: new KDProvince({ id: 8, name: 'تهران', slug: 'tehran' }),
  city: new KDCity({ id: 301, name: 'تهران', slug: 'tehran' }),
  postal_code: '1234567890',
  postal_address: 'خیابان آزادی، پلاک ۱',
};

describe('the invoice', () => {
  it('shows the amounts with separators and the percentages in the labels', async () => {
    backend();
    await openIssue();
    // Polled, because the rows take their amounts from an answer that arrives after the first
    // draw.
    await expect
      .poll(invoiceRows)
      .toEqual([
        'هزینه کارت150,000تومان',
        'مالیات (9%)13,500تومان',
        'تخفیف سطح کاربری (5%)7,500تومان',
        'قابل پرداخت156,000تومان',
      ]);
    expect(document.querySelector('ion-title')?.textContent).toBe('صدور کارت');
  });

  // The invoice is for information: losing it must not stop the member from paying, so the case
  // goes on to send a request.
  it('a failed load shows every amount as 0, the labels without a number, and paying still works', async () => {
    const bodies = backend({ invoice: failed });
    await openIssue();
    await expect
      .poll(invoiceRows)
      .toEqual(['هزینه کارت0تومان', 'مالیات0تومان', 'تخفیف سطح کاربری0تومان', 'قابل پرداخت0تومان']);
    await terms().click();
    await payButton().click();
    await expect.poll(() => bodies.length).toBe(1);
  });

  it('offline, the screen shows the offline text', async () => {
    backend();
    // Replaced before the screen opens, so the connection check made on the way in already sees
    // the device as offline.
    vi.spyOn(reachability, 'isConnected').mockResolvedValue(false);
    await openIssue();
    await expect.element(page.getByText('عدم امکان برقراری ارتباط')).toBeVisible();
    expect(document.querySelector('dl[aria-label="صورتحساب"]')).toBeNull();
  });
});

describe('paying', () => {
  it('is gated by the terms: disabled on arrival, enabled by the tick, disabled again by the untick', async () => {
    backend();
    await openIssue();
    await expect.element(payButton()).toBeDisabled();
    await terms().click();
    await expect.element(payButton()).toBeEnabled();
    await terms().click();
    await expect.element(payButton()).toBeDisabled();
  });

  it('without a physical card sends the stored dependents and an empty address, then opens the gateway', async () => {
    const bodies = backend();
    const { launch } = await openIssue();
    await terms().click();
    await payButton().click();
    // The nested list means one launch with one argument. It is awaited first, because the launch
    // comes after the issuance answer and the body is complete by then.
    await expect.poll(() => launch.mock.calls).toEqual([[gateway]]);
    // "physical_card" is an empty object when no address was given, not null and not left out.
    expect(bodies).toEqual([
      JSON.parse(
        '{"followers":[{"_temp_id":"1b4e28ba-2fa1-41d2-883f-0016d3cca427","first_name":"مینا","last_name":"راد","identity_number":"0012345679","born_at":"2010-03-21 00:00:00.000"}],"request_physical_card":false,"physical_card":{}}',
      ),
    ]);
    // The screen stays as it was; the gateway brings the member back to the profile.
    expect(window.location.pathname).toBe('/dashboard/profile/issue');
    await expect.element(payButton()).toBeEnabled();
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });

  it('a physical card takes the delivery address; unticked, the request keeps the address', async () => {
    const bodies = backend();
    await openIssue([]);
    // Set up after the app has opened, so only pushes made from the screen are caught.
    const opened = addressFormStandIn();
    await physicalCard().click();
    expect(opened.map(({ target, record }) => [target, record.title])).toEqual([
      ['address-form', 'مشخصات آدرس تحویل'],
    ]);
    // Closed without a submit: nothing changes.
    await expect.element(physicalCard()).toHaveAttribute('aria-pressed', 'false');

    // The form's submit arrives through this callback, and the card becomes ticked only now, not
    // at the press that opened the form.
    opened[0]?.record.onSubmit(tehran);
    await expect.element(physicalCard()).toHaveAttribute('aria-pressed', 'true');
    await expect.element(physicalCard()).toHaveTextContent('خیابان آزادی، پلاک ۱');
    await terms().click();
    await payButton().click();
    await expect.poll(() => bodies.length).toBe(1);

    await physicalCard().click();
    await expect.element(physicalCard()).toHaveAttribute('aria-pressed', 'false');
    await expect.element(physicalCard()).toHaveTextContent(PHYSICAL_CARD_HINT);
    // Still one: pressing a ticked card unticks it and does not open the form again.
    expect(opened).toHaveLength(1);
    await payButton().click();
    await expect.poll(() => bodies.length).toBe(2);
    const address =
      '{"province_id":8,"city_id":301,"postal_code":"1234567890","postal_address":"خیابان آزادی، پلاک ۱"}';
    // The two bodies differ in "request_physical_card" alone. Whoever reads the request has to go
    // by that flag, since an address may be present when no card is wanted.
    expect(bodies).toEqual([
      JSON.parse(`{"followers":[],"request_physical_card":true,"physical_card":${address}}`),
      JSON.parse(`{"followers":[],"request_physical_card":false,"physical_card":${address}}`),
    ]);
  });

  it('with saved addresses, the box offers them and the card goes to the one chosen, by its id; another can be typed in', async () => {
    const bodies = backend({
      addresses: [savedAddressJson(11, 'خیابان آزادی، پلاک ۱'), savedAddressJson(12, 'میدان ونک، پلاک ۹')],
    });
    await openIssue([]);
    const other = page.getByRole('button', { name: 'ثبت آدرس دیگر برای تحویل کارت فیزیکی' });
    await expect.element(other).toBeVisible();
    const opened = addressFormStandIn<SelectScreenParams<KDAddress>>();
    await physicalCard().click();
    expect(opened.map(({ target, record }) => [target, record.title])).toEqual([
      ['select', SAVED_ADDRESS_TITLE],
    ]);
    const listed = (await opened[0]?.record.fetch('', 1))?.data ?? [];
    expect(listed.map((address) => address.postal_address)).toEqual([
      'خیابان آزادی، پلاک ۱',
      'میدان ونک، پلاک ۹',
    ]);
    const pop = vi.spyOn(KDNavigator.prototype, 'pop').mockImplementation(() => undefined);
    // A double tap on the row: one pick, one step back.
    opened[0]?.record.onSelect(listed[1] as KDAddress);
    opened[0]?.record.onSelect(listed[0] as KDAddress);
    expect(pop).toHaveBeenCalledTimes(1);
    await expect.element(physicalCard()).toHaveAttribute('aria-pressed', 'true');
    await expect.element(physicalCard()).toHaveTextContent('میدان ونک، پلاک ۹');
    await terms().click();
    await payButton().click();
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatchObject({
      request_physical_card: true,
      physical_card: { address_id: 12, postal_address: 'میدان ونک، پلاک ۹' },
    });

    await other.click();
    expect(opened.map(({ target }) => target)).toEqual(['select', 'address-form']);
  });

  // The columns are the case's name, the issuance reply, the expected message and the number of
  // launches. The launcher is reached only in the last row, where the answer is good and the
  // opening itself fails; the others end before it.
  it.each([
    [
      '"ok" false',
      issueAnswer('{"ok":false,"status_code":422,"message":"لطفا تاریخ تولد را وارد کنید"}'),
      'لطفا تاریخ تولد را وارد کنید',
      0,
    ],
    ['"ok" false without words', issueAnswer('{"ok":false,"status_code":422}'), ISSUE_DETAILS_INCOMPLETE, 0],
    ['a failed request', failed, CONNECTION_PROBLEM, 0],
    ['no payment address', issueAnswer('{"ok":true,"status_code":200}'), CONNECTION_PROBLEM, 0],
    [
      'a payment address that is not text',
      issueAnswer('{"ok":true,"status_code":200,"redirect_url":12}'),
      CONNECTION_PROBLEM,
      0,
    ],
    [
      'a launcher that cannot open it',
      issueAnswer(`{"ok":true,"status_code":200,"redirect_url":"${gateway}"}`),
      CONNECTION_PROBLEM,
      1,
    ],
  ])('%s shows its snack bar and leaves the screen as it was', async (_case, issue, message, launches) => {
    const bodies = backend({ issue });
    const { launch } = await openIssue();
    // Set for every row, though it matters only where a payment address was received.
    launch.mockResolvedValue(false);
    await terms().click();
    await payButton().click();
    await expect.poll(() => toastsSaying(message)).toBe(1);
    expect(launch).toHaveBeenCalledTimes(launches);
    await expect.element(payButton()).toBeEnabled();
    await expect.element(terms()).toBeChecked();
    expect(window.location.pathname).toBe('/dashboard/profile/issue');
    await payButton().click();
    // A second request proves that the failure released the button: it not only looks enabled but
    // sends again.
    await expect.poll(() => bodies.length).toBe(2);
  });

  it('an unreadable stored list is a connection problem, and nothing is sent', async () => {
    const bodies = backend();
    await openIssue();
    // The list starts to fail only after the screen is up, so the error falls on the read made at
    // payment and not on the opening.
    vi.mocked(KDUserTempFollowers.prototype.list).mockRejectedValue(new SyntaxError('bad stored text'));
    await terms().click();
    await payButton().click();
    await expect.poll(() => toastsSaying(CONNECTION_PROBLEM)).toBe(1);
    // The dependents are read before the request is made, so a failed read must leave no body
    // behind.
    expect(bodies).toEqual([]);
  });

  it('the button is blocked while the request is under way', async () => {
    // Begins as an empty function so that it is callable at any time; the promise made for the
    // request then puts its own resolver here.
    let answer: (response: KDPaymentStartResponse) => void = () => {};
    const bodies = backend({ issue: () => new Promise((resolve) => (answer = resolve)) });
    const { launch } = await openIssue();
    await terms().click();
    await payButton().click();
    await expect.poll(() => bodies.length).toBe(1);
    await expect.element(payButton()).toBeDisabled();
    // Clicks the DOM element directly, because the locator's click would wait for the button to
    // become enabled, which cannot happen before the answer is given.
    (payButton().element() as HTMLButtonElement).click();
    await settle();
    expect(bodies).toHaveLength(1);
    // Only this ends the request. The button must come back and the gateway open once, so the
    // click made in between left nothing queued.
    answer(paymentStartOf(true, gateway));
    await expect.element(payButton()).toBeEnabled();
    expect(launch).toHaveBeenCalledTimes(1);
  });
});

/** The visible page (Ionic keeps pages below the top one in the tree). */
function shownPage(): Element {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (element) => element.querySelector('ion-header') !== null,
  );
  return pages.at(-1) ?? document.body;
}

describe('renewing', () => {
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().replace('T', ' ');
  const person = (first_name: string, identity_number: string) => ({
    first_name,
    last_name: 'راد',
    identity_number,
    born_at: '2010-03-21 00:00:00.000',
  });

  async function openRenewal(days: number) {
    window.history.replaceState(null, '', '/dashboard/profile/renew');
    localStorage.removeItem('CapacitorStorage.KD-RENEWAL-FOLLOWERS:7');
    const bodies: unknown[] = [];
    fakeApi({
      getCardRenewalInvoice: async () =>
        KDInvoiceResponse.fromJson(
          parseJson(`${invoiceJson.slice(0, -1)},"valid_till":"${inDays(days + 365)}"}`),
        ),
      getAuthenticatedAddresses: failed,
      renewCard: async (body) => {
        bodies.push({ ...body, followers: body.followers.map((follower) => follower.toJson()) });
        return paymentStartOf(true, gateway);
      },
    });
    vi.spyOn(urlLauncher, 'openExternal').mockResolvedValue(true);
    const card = {
      number: 1001,
      has_been_issued: true,
      is_valid: days > 0,
      valid_till: inDays(days),
      owner: { id: 7, phone: '9121234567' },
      followers: [person('مینا', '0012345679'), person('نیما', '0012345680')],
    };
    const auth = await sessionOf(userOf({ first_name: 'سارا', is_profile_completed: true, card }));
    await render(
      <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
        <KDContainer auth={auth}>
          <App />
        </KDContainer>
      </KDTourProvider>,
    );
    return bodies;
  }

  it("lists the card's covered persons to change, shows the new end, and pays for the list as changed", async () => {
    const bodies = await openRenewal(20);
    await expect.element(page.getByRole('heading', { name: 'افراد تحت پوشش' })).toBeVisible();
    expect(shownPage().textContent).toContain('اعتبار کارت پس از تمدید :');
    const persons = () =>
      [...shownPage().querySelectorAll('[data-testid="renewal-person"]')].map(
        (row) => row.firstChild?.firstChild?.textContent,
      );
    await expect.poll(persons).toEqual(['مینا راد', 'نیما راد']);
    await page.getByRole('button', { name: 'حذف مینا راد' }).click();
    await expect.poll(persons).toEqual(['نیما راد']);

    await terms().click();
    await page.getByRole('button', { name: 'پرداخت و تمدید کارت' }).click();
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatchObject({
      followers: [{ first_name: 'نیما', identity_number: '0012345680' }],
      request_physical_card: false,
    });
  });

  it('a card with more than a month left is not renewed: back to the profile', async () => {
    await openRenewal(120);
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile');
  });
});
