import '@ionic/react/css/core.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeApi } from '../../test/fake_api';
import { App } from '../app';
import { AuthProvider } from '../auth_provider';
import { SignInServicesContext } from '../components/sign_in/sign_in_frame';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import { KDLoginResponse, KDSendCodeResponse } from '../models/auth_responses';
import { parseJson } from '../models/json';
import { TestSmsListener } from '../platform/incoming_sms';
import { IOThemePalette, ThemeProvider } from '../theme_provider';

const answer = (json: object) => KDSendCodeResponse.fromJson(parseJson(JSON.stringify(json)));
const sent = answer({ ok: true, status_code: 200, message: 'کد تایید ارسال شد', errors: null });
const signedIn = KDLoginResponse.fromJson(
  parseJson(
    JSON.stringify({
      ok: true,
      status_code: 200,
      message: 'خوش آمدید',
      errors: null,
      api_token: 'token-1',
      user: { id: 7, phone: '9121234567' },
    }),
  ),
);
const wrongCode = KDLoginResponse.fromJson(
  parseJson(JSON.stringify({ ok: false, status_code: 422, message: 'کد وارد شده صحیح نیست', errors: null })),
);

/** A backend that answers the sign-in calls with what a test sets, and records what was sent. */
function fakeBackend() {
  // By default a code is sent and then refused. Both calls are mocks, so a test can override one
  // and leave the other as it is.
  return fakeApi({
    sendSmsVerificationCode: async () => sent,
    verifySmsVerificationCode: async () => wrongCode,
  });
}

/**
 * Builds a real `AuthProvider` over stores held in memory. The maps are new for each call, so a
 * token saved by one test's sign-in is never found by the next.
 */
function signedOutSession(): AuthProvider {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  return new AuthProvider({
    api: {
      addDefaultHeaders: () => {},
      removeHeader: () => {},
      getAuthenticated: async () => ({ ok: false }),
      logout: async () => ({}),
    },
    secureStore: {
      // A map gives `undefined` for a missing key, which is turned into the `null` used for no
      // value.
      read: async (key) => secure.get(key) ?? null,
      // `void` drops the map that `set` returns, so the promise resolves to nothing.
      write: async (key, value) => void secure.set(key, value),
      delete: async (key) => void secure.delete(key),
    },
    preferences: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    reachability: { isConnected: async () => false, onChange: () => () => {} },
  });
}

/** The whole app at a location, signed out, with the fake backend and a hand-fed SMS inbox. */
async function openAt(location: string) {
  // Must come before the render, as the app picks its first screen from the window's address.
  window.history.replaceState(null, '', location);
  const api = fakeBackend();
  const sms = new TestSmsListener();
  const auth = signedOutSession();
  const themes = new ThemeProvider();
  // Awaited before mounting, so the app's first render already sees the outcome of the session's
  // start and not a state in between.
  await auth.init();
  await render(
    <SignInServicesContext.Provider value={{ sms }}>
      <KDContainer auth={auth} theme={themes}>
        <App />
      </KDContainer>
    </SignInServicesContext.Provider>,
  );
  return { api, sms, auth, themes };
}

/**
 * The locators are functions, so they can be named here and are looked up in the page as it stands
 * when a test uses them.
 */
const phoneField = () => page.getByRole('textbox', { name: 'شماره همراه' });
const codeField = () => page.getByRole('textbox', { name: 'کد تایید' });
const sendButton = () => page.getByRole('button', { name: 'ارسال کد تایید' });
/**
 * Names match by substring unless `exact` is set, and "ورود" is also part of other names, such as
 * "ورود کاربران".
 */
const signInButton = () => page.getByRole('button', { name: 'ورود', exact: true });
const resendLink = () => page.getByRole('button', { name: 'ارسال مجدد' });
/**
 * Gives an empty string for empty cells and also when the code screen is not in the document.
 */
const codeCells = () => document.querySelector('[data-input-otp-container]')?.textContent ?? '';

/** From the phone screen to the code screen with a number the backend accepts. */
async function reachCodeScreen(phone = '9121234567') {
  await phoneField().fill(phone);
  await sendButton().click();
  await expect.element(codeField()).toBeVisible();
}

const startUrl = window.location.href;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

afterEach(() => {
  // The countdown test replaces the interval functions; left in place, they would freeze intervals
  // in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The tests navigate the window they run in, so its first address is put back.
afterAll(() => window.history.replaceState(null, '', startUrl));

describe('welcome', () => {
  // One row for each entrance. `fill` is the button colour expected under that palette, which
  // shows that the choice reached the styles and not just the provider.
  it.each([
    { choice: 'ورود کاربران', palette: IOThemePalette.primary, role: null, fill: 'rgb(40, 167, 114)' },
    { choice: 'ورود پزشکان', palette: IOThemePalette.secondary, role: 'medic', fill: 'rgb(3, 169, 244)' },
  ])(
    '"$choice" sets the $palette palette and signs in with role $role',
    async ({ choice, palette, role, fill }) => {
      const { api, themes } = await openAt('/');
      // A medic choice earlier in the run must not stick to a later member choice.
      themes.change(palette === IOThemePalette.primary ? IOThemePalette.secondary : IOThemePalette.primary);
      await expect.element(page.getByRole('heading', { name: 'به Kavel Dunora خوش آمدید' })).toBeVisible();
      // The choice is on the second page, out of reach until "ادامه".
      await expect.element(page.getByRole('button', { name: choice })).not.toBeInTheDocument();
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.getByRole('button', { name: choice }).click();

      expect(themes.palette).toBe(palette);
      await expect.element(phoneField()).toBeVisible();
      expect(window.location.pathname).toBe('/login/send');
      // The button's colour is painted on its `::before` element, so the style of the button
      // itself would not show it.
      expect(getComputedStyle(sendButton().element(), '::before').backgroundColor).toBe(fill);

      await reachCodeScreen();
      // The role was chosen on the welcome page but is first sent with the phone number, so this
      // proves that it survived the navigation in between.
      expect(api.sendSmsVerificationCode).toHaveBeenCalledWith({ phone: '9121234567', role });
    },
  );
});

describe('phone number screen', () => {
  // The empty text and the nine digits take the two different branches of `phoneFieldError`:
  // nothing given, and fewer than ten.
  it.each([
    ['', 'لطفا شماره همراه خود را وارد کنید'],
    ['912345678', 'شماره همراه باید 10 رقمی باشد'],
  ])('"%s" is refused with "%s" and nothing is sent', async (typed, message) => {
    const { api } = await openAt('/login/send');
    await phoneField().fill(typed);
    await sendButton().click();
    await expect.element(page.getByText(message)).toBeVisible();
    await expect.element(phoneField()).toHaveAttribute('aria-invalid', 'true');
    expect(api.sendSmsVerificationCode).not.toHaveBeenCalled();
  });

  it('an eleventh character cannot be typed', async () => {
    await openAt('/login/send');
    // Typed key by key, as a user would. Of the eleven digits 91234567890 the last 0 is dropped,
    // leaving 9123456789.
    await userEvent.type(phoneField(), '91234567890');
    await expect.element(phoneField()).toHaveValue('9123456789');
  });

  it.each([
    ['typed with a leading 0', 'type', '09123456789'],
    ['typed with 0098', 'type', '00989123456789'],
    ['typed with +98', 'type', '+989123456789'],
    ['pasted with +98 and spaces', 'paste', '+98 912 345 6789'],
    ['pasted with a leading Persian ۰', 'paste', '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('a number %s keeps its ten digits', async (_case, how, typed) => {
    const { api } = await openAt('/login/send');
    // A paste puts the whole text in at once, as a fill does.
    if (how === 'type') await userEvent.type(phoneField(), typed);
    else await userEvent.fill(phoneField(), typed);
    await expect.element(phoneField()).toHaveValue('9123456789');
    await sendButton().click();
    await expect
      .poll(() => api.sendSmsVerificationCode.mock.calls)
      .toEqual([[{ phone: '9123456789', role: null }]]);
  });

  it('with no page below, the other entrance is offered: its palette, its role, the number emptied', async () => {
    const { api, themes, auth } = await openAt('/login/send');
    themes.change(IOThemePalette.secondary);
    await phoneField().fill('9121234567');
    await page.getByRole('button', { name: 'ورود پزشکان' }).click();
    expect(themes.palette).toBe(IOThemePalette.secondary);
    await expect.element(phoneField()).toHaveValue('');
    await page.getByRole('button', { name: 'ورود کاربران' }).click();
    expect(themes.palette).toBe(IOThemePalette.primary);
    await page.getByRole('button', { name: 'ورود پزشکان' }).click();
    await reachCodeScreen('9120000001');
    expect(api.sendSmsVerificationCode).toHaveBeenCalledWith({ phone: '9120000001', role: 'medic' });
    expect(auth.user).toBeNull();
  });

  it('a code still alive for the number opens the code screen again with the rest of its countdown', async () => {
    const { api } = await openAt('/login/send');
    api.sendSmsVerificationCode.mockResolvedValue(
      answer({
        ok: false,
        status_code: 429,
        message: 'کد تایید ارسال شده است؛ برای دریافت کد جدید 62 ثانیه دیگر تلاش کنید',
        errors: null,
        code_live: true,
        resend_after: 62,
      }),
    );
    await reachCodeScreen('9351112233');
    await expect.element(page.getByRole('timer')).toHaveTextContent(/زمان باقیمانده 01:0[12]/);
    await expect.element(resendLink()).toBeDisabled();
    await expect.element(page.getByText('چند لحظه پیش')).toBeVisible();
    // The number the code went to is on the screen.
    await expect.element(page.getByText('09351112233')).toBeVisible();
  });

  // A refusal may come without words; a null message then leaves no alert box, not an empty one.
  it.each([
    { message: null, alert: false },
    { message: 'این شماره همراه به عنوان پزشک طرف قرارداد ثبت نشده است', alert: true },
  ])('a refusal with message $message shows an alert: $alert', async ({ message, alert }) => {
    const { api } = await openAt('/login/send');
    api.sendSmsVerificationCode.mockResolvedValue(
      answer({ ok: false, status_code: 422, message, errors: null }),
    );
    await phoneField().fill('9121234567');
    await sendButton().click();
    await expect.poll(() => api.sendSmsVerificationCode.mock.calls.length).toBe(1);
    // The button is enabled again once the refusal has been handled. Without this wait the check
    // for no alert could pass simply because the answer had not arrived.
    await expect.element(sendButton()).toBeEnabled();
    if (alert) await expect.element(page.getByRole('alert')).toHaveTextContent(message ?? '');
    else expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(window.location.pathname).toBe('/login/send');
  });

  it('is busy while sending; a failure shows the snack bar and keeps the number', async () => {
    const { api } = await openAt('/login/send');
    // Set by the promise executor when the request is made, so it may be called only after the
    // button has been pressed.
    let fail!: (error: Error) => void;
    // The request stays open until the test rejects it, which holds the busy state long enough to
    // be checked.
    api.sendSmsVerificationCode.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    await phoneField().fill('9121234567');
    await sendButton().click();
    await expect.element(sendButton()).toBeDisabled();
    await expect.element(sendButton()).toHaveAttribute('aria-busy', 'true');
    fail(new Error('Failed to connect.'));
    await expect.element(page.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    await expect.element(sendButton()).toBeEnabled();
    // A failed request must not cost the user the typed number.
    await expect.element(phoneField()).toHaveValue('9121234567');
  });

  it('Persian and Arabic-Indic digits are the same digits, sent as ASCII on both screens', async () => {
    const { api } = await openAt('/login/send');
    // Mixes both digit sets on purpose: the 5 and the 6 are Arabic-Indic, the others Persian. The
    // code further down does the same with its 2.
    await userEvent.type(phoneField(), '۹۱۲۳۴٥٦۷۸۹');
    await expect.element(phoneField()).toHaveValue('9123456789');
    await sendButton().click();
    await expect.element(codeField()).toBeVisible();
    await userEvent.type(codeField(), '۴۸٢۱');
    await expect
      .poll(() => api.verifySmsVerificationCode.mock.calls)
      .toEqual([[{ phone: '9123456789', code: '4821' }]]);
  });
});

describe('code screen', () => {
  it('the fourth digit verifies, the third does not; success signs in and opens the dashboard', async () => {
    const { api, auth } = await openAt('/login/send');
    // Replaces the default refusal before the code is typed, since the last digit sends the
    // request by itself.
    api.verifySmsVerificationCode.mockResolvedValue(signedIn);
    await reachCodeScreen();
    await userEvent.type(codeField(), '482');
    await expect.element(codeField()).toHaveValue('482');
    // Three digits stand in the field by now, so a request sent too early would already have been
    // recorded.
    expect(api.verifySmsVerificationCode).not.toHaveBeenCalled();
    await userEvent.type(codeField(), '1');
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    expect(api.verifySmsVerificationCode).toHaveBeenCalledExactlyOnceWith({
      phone: '9121234567',
      code: '4821',
    });
    expect(auth.user?.id).toBe(7);
  });

  it('a refusal empties the cells and shows the message', async () => {
    const { api } = await openAt('/login/send');
    await reachCodeScreen();
    // Fills in all four digits in one change; that completes the code just as typing them does.
    await codeField().fill('1234');
    await expect.element(page.getByRole('alert')).toHaveTextContent('کد وارد شده صحیح نیست');
    await expect.element(codeField()).toHaveValue('');
    await expect.element(signInButton()).toBeEnabled();
    // Emptying the cells after the refusal is a change of the code too, and must not send another
    // request.
    expect(api.verifySmsVerificationCode).toHaveBeenCalledOnce();
    expect(window.location.pathname).toBe('/login/verify');
  });

  it('the sign-in button with empty cells sends nothing', async () => {
    const { api } = await openAt('/login/send');
    await reachCodeScreen();
    await signInButton().click();
    // The empty code is marked as wrong in the field; that mark is the sign that the press was
    // handled before the call count is read.
    await expect.element(codeField()).toHaveAttribute('aria-invalid', 'true');
    expect(api.verifySmsVerificationCode).not.toHaveBeenCalled();
  });

  it('resend waits for 00:00, then sends again and counts from 02:00', async () => {
    const { api } = await openAt('/login/send');
    // Only intervals are faked, so whatever waits on `setTimeout` keeps running. They are replaced
    // before the code screen opens, because its countdown must start on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await reachCodeScreen();
    const timer = page.getByRole('timer');
    await expect.element(timer).toHaveTextContent('زمان باقیمانده 02:00');

    // The countdown starts at 120 seconds, so 119 ticks leave 00:01 and the link is still closed;
    // one more second reaches 00:00 and opens it.
    vi.advanceTimersByTime(119_000);
    await expect.element(timer).toHaveTextContent('00:01');
    await expect.element(resendLink()).toBeDisabled();
    vi.advanceTimersByTime(1_000);
    await expect.element(timer).toHaveTextContent('00:00');
    await expect.element(resendLink()).toBeEnabled();
    // The tick after 00:00 stops the countdown there.
    vi.advanceTimersByTime(5_000);
    await expect.element(timer).toHaveTextContent('00:00');

    await resendLink().click();
    await expect.element(page.getByText('کد تایید مجددا ارسال گردید')).toBeVisible();
    await expect.element(timer).toHaveTextContent('02:00');
    await expect.element(resendLink()).toBeDisabled();
    // Looks at the last call because the phone screen made the first one. The resend must repeat
    // the same number and role.
    expect(api.sendSmsVerificationCode).toHaveBeenLastCalledWith({ phone: '9121234567', role: null });
    vi.advanceTimersByTime(1_000);
    // Shows that the new countdown is running and was not merely reset: 120 − 1 = 119 seconds.
    await expect.element(timer).toHaveTextContent('01:59');
  });

  it('an SMS fills the cells and verifies once; after the screen closes it is not heard', async () => {
    const { api, sms } = await openAt('/login/send');
    await reachCodeScreen();
    // Feeding a message before the screen listens could lose it, so the test waits for the
    // listener first.
    await expect.poll(() => sms.active).toBe(true);
    // The backend's text: the code's line, then the origin-bound line for the browser.
    sms.receive('کد ورود شما: 4821\n@localhost #4821');
    await expect.element(page.getByRole('alert')).toHaveTextContent('کد وارد شده صحیح نیست');
    // The code stands twice in the message, yet one message may cause just one request.
    expect(api.verifySmsVerificationCode).toHaveBeenCalledExactlyOnceWith({
      phone: '9121234567',
      code: '4821',
    });

    // A text too short for a code changes nothing.
    sms.receive('کد:');
    expect(api.verifySmsVerificationCode).toHaveBeenCalledOnce();

    await page.getByRole('button', { name: 'تعویض شماره' }).click();
    await expect.element(phoneField()).toBeVisible();
    // The code page goes once the transition back has ended, which may be after the phone field shows.
    await expect.poll(() => sms.active).toBe(false);
  });

  it('a typed code and the SMS with the same code verify it once', async () => {
    const { api, sms } = await openAt('/login/send');
    let answer!: (value: KDLoginResponse) => void;
    // Keeps the first verification open, so that the SMS arrives while it is still under way.
    api.verifySmsVerificationCode.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await reachCodeScreen();
    await codeField().fill('4821');
    // The disabled button shows that the typed code's request is in progress before the SMS
    // repeats the code.
    await expect.element(signInButton()).toBeDisabled();
    sms.receive('کد ورود شما: 4821');
    answer(wrongCode);
    await expect.element(page.getByRole('alert')).toBeVisible();
    // Counted after the answer has been shown, so a repeat held back until the first request ended
    // would be noticed if it had been sent by then.
    expect(api.verifySmsVerificationCode).toHaveBeenCalledOnce();
  });

  it('a code killed by its tries lets a new one be asked at once', async () => {
    const { api } = await openAt('/login/send');
    api.verifySmsVerificationCode.mockResolvedValue(
      KDLoginResponse.fromJson(
        parseJson(
          JSON.stringify({
            ok: false,
            status_code: 422,
            message: 'تعداد تلاش‌های ناموفق بیش از حد مجاز است؛ لطفا کد جدید دریافت کنید',
            errors: null,
            resend_after: 0,
          }),
        ),
      ),
    );
    await reachCodeScreen();
    await expect.element(resendLink()).toBeDisabled();
    await userEvent.type(codeField(), '1111');
    await expect.element(page.getByRole('alert')).toHaveTextContent('کد جدید دریافت کنید');
    await expect.element(resendLink()).toBeEnabled();
    await expect.element(page.getByRole('timer')).toHaveTextContent('00:00');
    await resendLink().click();
    await expect.element(page.getByRole('timer')).toHaveTextContent('02:00');
    expect(api.sendSmsVerificationCode).toHaveBeenCalledTimes(2);
  });

  it('a refused resend says why in the alert', async () => {
    const { api } = await openAt('/login/send');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await reachCodeScreen();
    vi.advanceTimersByTime(120_000);
    const held = 'به دلیل تلاش‌های ناموفق زیاد، ورود با این شماره فعلا ممکن نیست';
    api.sendSmsVerificationCode.mockResolvedValue(
      answer({ ok: false, status_code: 429, message: held, errors: null }),
    );
    await resendLink().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(held);
  });

  it('"تعویض شماره" opens the phone screen with the number filled in', async () => {
    await openAt('/login/send');
    // A number other than the helper's default, so the value found on the phone screen must be the
    // one entered in this test.
    await reachCodeScreen('9351112233');
    await page.getByRole('button', { name: 'تعویض شماره' }).click();
    await expect.element(phoneField()).toHaveValue('9351112233');
    expect(window.location.pathname).toBe('/login/send');
    expect(codeCells()).toBe('');
  });
});
