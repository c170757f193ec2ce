import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryPreferences, paymentStartOf, sessionOf, settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { RestartWidget } from '../components/restart';
import { KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer, KDFutureContainer } from '../container';
import { KDPaymentStartResponse } from '../models/payment_start';
import type { KDUser } from '../models/user';
import { lifecycle } from '../platform/lifecycle';
import { urlLauncher } from '../platform/url_launcher';

const startUrl = window.location.href;
/**
 * Compared as text only: openWallet replaces the launcher, so nothing is ever opened at this
 * address.
 */
const gateway = 'http://localhost:1/gateway/pay/t0k3n';

beforeAll(() => {
  // Without animations a page change does not hold up the visibility checks.
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/** The charge operation answers with `answer`; the spy keeps the amounts sent. */
function chargeBackend(answer: () => Promise<KDPaymentStartResponse>) {
  // `answer` runs anew for each charge, so a rejected promise comes into being only when the app
  // is there to handle it.
  return fakeApi({ chargeAuthenticatedWallet: () => answer() }).chargeAuthenticatedWallet;
}

const okAnswer = async () => paymentStartOf(true, gateway);
const sentAmounts = (charge: ReturnType<typeof chargeBackend>) => charge.mock.calls.map(([amount]) => amount);

/** The whole app (with its restart) at the wallet's location, for a signed-in subscriber. */
async function openWallet(user: KDUser = userOf({ is_subscriber: true, charge: 1500000 }), search = '') {
  // Set before rendering, so the app starts at the wallet with the given query.
  window.history.replaceState(null, '', `/dashboard/wallet${search}`);
  const auth = await sessionOf(user);
  // Spied after the session is made, so calls during its setup are not counted; the restart test
  // relies on exactly one call after opening.
  const init = vi.spyOn(auth, 'init');
  const launch = vi.spyOn(urlLauncher, 'openExternal').mockResolvedValue(true);
  const resume: (() => void)[] = [];
  const stopped = vi.fn();
  // Listeners are collected instead of registered: a test plays the return to the foreground by
  // calling one, and `stopped` counts the unsubscribing.
  vi.spyOn(lifecycle, 'onResume').mockImplementation((listener) => {
    resume.push(listener);
    return stopped;
  });
  await render(
    <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
      {/* The container's own return-to-foreground reading of the user stays out of these counts. */}
      <KDContainer auth={auth} lifecycle={{ onResume: () => () => {} }}>
        <RestartWidget>
          <KDFutureContainer />
        </RestartWidget>
      </KDContainer>
    </KDTourProvider>,
  );
  // Tests may use the field as soon as this function returns, so it waits until the field is
  // visible.
  await expect.element(amountField()).toBeVisible();
  return { auth, init, launch, resume, stopped };
}

const amountField = () => page.getByRole('textbox', { name: 'مبلغ موردنظر' });
const payButton = () => page.getByRole('button', { name: 'افزایش موجودی' });
/**
 * Reads the value at once, without retrying, unlike the `expect.element` checks.
 */
const fieldText = () => (amountField().element() as HTMLInputElement).value;

/**
 * Sends real key presses after the text already there, so formatting runs on every key. The field
 * starts at "0", and typing 1234567 behind it must still show 1,234,567. `fill` replaces the whole
 * value in one step instead.
 */
async function typeAtEnd(keys: string) {
  await amountField().click();
  await userEvent.keyboard('{End}');
  await userEvent.keyboard(keys);
}

describe('the wallet', () => {
  // The second user is built without a charge, which must read as 0 and not as an empty balance.
  it.each([
    [userOf({ is_subscriber: true, charge: 1500000 }), '1,500,000'],
    [userOf({ is_subscriber: true }), '0'],
  ])('shows the balance in the header', async (user, shown) => {
    await openWallet(user);
    await expect.element(page.getByTestId('wallet-balance')).toHaveTextContent(shown);
    expect(document.querySelector('ion-title')?.textContent).toBe('کیف پول');
    expect(fieldText()).toBe('0');
  });

  it('typing 1 to 7 shows 1,234,567, sends 1234567.0 and opens the gateway', async () => {
    const charge = chargeBackend(okAnswer);
    const { launch } = await openWallet();
    await typeAtEnd('1234567');
    expect(fieldText()).toBe('1,234,567');
    await payButton().click();
    // Polled because the launcher is called only after the charge has answered. The expected value
    // is one call with one argument.
    await expect.poll(() => launch.mock.calls).toEqual([[gateway]]);
    expect(sentAmounts(charge)).toEqual([1234567]);
    // The gateway opens through the launcher, so the app itself stays on the wallet.
    expect(window.location.pathname).toBe('/dashboard/wallet');
  });

  it('refuses a thirteenth digit and takes Persian digits', async () => {
    await openWallet();
    await typeAtEnd('123456789012');
    expect(fieldText()).toBe('123,456,789,012');
    // Twelve digits are in the field already; the extra 3 must leave the text unchanged.
    await userEvent.keyboard('3');
    expect(fieldText()).toBe('123,456,789,012');
    await amountField().fill('۵۰۰۰۰');
    expect(fieldText()).toBe('50,000');
  });

  it('an empty field sends nothing; 0 is sent like any amount', async () => {
    const charge = chargeBackend(okAnswer);
    await openWallet();
    await amountField().fill('');
    expect(fieldText()).toBe('');
    await payButton().click();
    // An absent request cannot be polled for, so a wrongly sent one gets time to show up before
    // the check.
    await settle();
    expect(sentAmounts(charge)).toEqual([]);
    await amountField().fill('0');
    await payButton().click();
    // The single 0 also confirms that the earlier press on the empty field added no request.
    await expect.poll(() => sentAmounts(charge)).toEqual([0]);
  });

  it.each([
    ['حداقل مبلغ شارژ 10,000 تومان است', 'حداقل مبلغ شارژ 10,000 تومان است'],
    ['', 'مبلغ باید بین ۱۰٬۰۰۰ و ۱۰۰٬۰۰۰٬۰۰۰ تومان باشد'],
  ])('a refused amount ("%s") says the limit and stays in the field', async (message, shown) => {
    // An empty message in the table becomes null here, so the second row covers a refusal without
    // a text, for which the app shows its own range message.
    const charge = chargeBackend(async () =>
      KDPaymentStartResponse.fromJson({ ok: false, status_code: 422, message: message || null }),
    );
    const { launch } = await openWallet();
    await amountField().fill('5000');
    await payButton().click();
    await expect
      .poll(() => [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === shown))
      .toHaveLength(1);
    expect(launch).not.toHaveBeenCalled();
    expect(fieldText()).toBe('5,000');
    // A second request proves that a refusal leaves the button usable.
    await payButton().click();
    await expect.poll(() => charge.mock.calls.length).toBe(2);
    // Toasts left in the document would be counted by later tests, which look at every `ion-toast`
    // on the page.
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  });

  // The last column is the expected number of launcher calls: only the row with a payment address
  // gets that far.
  it.each([
    ['a failed request', () => Promise.reject(new Error('Failed to connect.')), 0],
    ['no payment address', async () => paymentStartOf(true), 0],
    ['a launcher that cannot open it', okAnswer, 1],
  ])('%s ends quietly and the button keeps working', async (_case, answer, launches) => {
    const charge = chargeBackend(answer);
    const { launch } = await openWallet();
    // Overrides the `true` set by openWallet; it matters only in the row where the launcher is
    // reached.
    launch.mockResolvedValue(false);
    await amountField().fill('50000');
    await payButton().click();
    await expect.poll(() => charge.mock.calls.length).toBe(1);
    // Lets the handling of the answer finish, since the next two checks would pass too early if
    // they ran right after the request.
    await settle(6);
    expect(launch).toHaveBeenCalledTimes(launches);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    await payButton().click();
    await expect.poll(() => charge.mock.calls.length).toBe(2);
    expect(fieldText()).toBe('50,000');
  });

  it('coming back to the foreground restarts the app; once the wallet is left it does not', async () => {
    const { init, resume, stopped } = await openWallet();
    // The container was given a lifecycle of its own, so the one listener here comes from the
    // wallet's side.
    expect(resume).toHaveLength(1);
    expect(init).toHaveBeenCalledTimes(1);
    resume[0]?.();
    // The restart starts over at "/", and the guard takes the signed-in user to the dashboard.
    await expect.poll(() => init.mock.calls.length).toBe(2);
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    // Leaving the wallet has unsubscribed its listener, so a later return to the foreground no
    // longer restarts the app.
    await expect.poll(() => stopped.mock.calls.length).toBe(1);
  });

  it('a return from the gateway shows its status once', async () => {
    await openWallet(undefined, '?redirect=true&status=wallet_charged');
    const words = 'پرداخت با موفقیت انجام شد و کیف پول شما شارژ شد';
    await expect
      .poll(() => [...document.querySelectorAll('ion-toast')].filter((t) => t.message === words).length)
      .toBe(1);
  });

  it.each(['?redirect=yes&status=paid', '?redirect=true', '?redirect=true&status=ok'])(
    '%s shows nothing',
    async (search) => {
      await openWallet(undefined, search);
      await settle(6);
      expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    },
  );
});
