import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  cardJson,
  MemoryPreferences,
  paymentStartOf,
  sessionOf,
  settle,
  userOf,
} from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { App } from '../app';
import { ISSUE_WARNING_TEXT } from '../components/kit/kd_issue_confirmation_dialog';
import { RestartWidget } from '../components/restart';
import { KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import { KDUpdateSelfResponse } from '../models/auth_responses';
import { parseJson } from '../models/json';
import type { KDPaymentStartResponse } from '../models/payment_start';
import { KDResponse } from '../models/response';
import type { KDUser } from '../models/user';
import { reachability } from '../platform/reachability';
import { tempFollowersKeyOf } from '../temp_followers';

/**
 * Read while the module loads, before openApp replaces the address for the first time; afterAll
 * could not restore it otherwise.
 */
const startUrl = window.location.href;
// The member of these tests is user 7 (userOf's default).
const storedKey = `CapacitorStorage.${tempFollowersKeyOf(7)}`;

// Without animations, pages and dialogs change with no transition to wait for. The configured
// addresses point at the local machine, so a request that a test has not replaced does not go to a
// real backend.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText('API_URL=http://localhost:1\nAPI_URL_PREFIX=/api\nSITE_URL=http://localhost:1/site/\n');
});

// Toasts hang in the document outside the rendered app and toastsSaying counts them document-wide,
// so one left from an earlier test would make a count of 1 come out as 2. Restoring mocks also
// ends the offline answer that one test gives to reachability.
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.removeItem(storedKey);
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

afterAll(() => window.history.replaceState(null, '', startUrl));

/** The app at `location` for a signed-in `user`, with the tour already seen. */
async function openApp(user: KDUser, location = '/dashboard/profile') {
  // The address has to be in place before the render, because the app picks its first page from
  // it. Replacing instead of pushing adds no history entry per test.
  window.history.replaceState(null, '', location);
  const auth = await sessionOf(user);
  const tourPrefs = new MemoryPreferences();
  await tourPrefs.setString('intro-completed', 'true');
  const screen = await render(
    <KDTourProvider host={new KDTourHost({ preferences: tourPrefs })}>
      <KDContainer auth={auth}>
        <RestartWidget>
          <App />
        </RestartWidget>
      </KDContainer>
    </KDTourProvider>,
  );
  return { auth, screen };
}

/**
 * Writes the raw JSON instead of going through tempFollowers, so the tests also pin the stored
 * format. Each call replaces the whole list, and an entry without a birth date is stored with
 * null. All entries share one last name and national code; tell them apart by id and first name.
 */
function storeFollowers(...entries: { id: string | null; name: string; born?: string | null }[]): void {
  const followers = entries.map((entry) => ({
    _temp_id: entry.id,
    first_name: entry.name,
    last_name: 'راد',
    identity_number: '0012345678',
    born_at: entry.born ?? null,
  }));
  localStorage.setItem(storedKey, JSON.stringify({ followers }));
}

/**
 * An absent key reads as an empty list, so callers can compare entries without first checking that
 * anything was stored.
 */
function storedFollowers(): { _temp_id: string; first_name: string; born_at: string | null }[] {
  return JSON.parse(localStorage.getItem(storedKey) ?? '{"followers":[]}').followers;
}

/** The visible page (Ionic keeps pages below the top one in the tree). */
function shownPage(): Element {
  // Only elements with an ion-header count as pages, which drops containers that carry the page
  // class as well. The last match in document order is taken; with no match the body is searched,
  // so the helpers below return an empty list or whatever is there instead of throwing.
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (element) => element.querySelector('ion-header') !== null,
  );
  return pages.at(-1) ?? document.body;
}

/** The texts of the profile's person cards, in order. */
function cards(): string[] {
  // Joins the lines of a card with " | " in document order, so one string comparison covers which
  // lines appear, their order and their text. A line that is left out for an absent value shows up
  // as a shorter string.
  return [...shownPage().querySelectorAll('[data-testid="profile-single"]')].map((card) =>
    [...card.querySelectorAll('p, div > span')].map((line) => line.textContent ?? '').join(' | '),
  );
}

/**
 * Gives one inner list per card, so a card without icons appears as an empty list and the
 * positions still match those of cards().
 */
function cardButtons(): string[][] {
  return [...shownPage().querySelectorAll('[data-testid="profile-single"]')].map((card) =>
    [...card.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? ''),
  );
}

/** Presses the hardware back button the way Ionic does: only the highest registered handler runs. */
function pressBack(): void {
  // Listeners call register while the event is being dispatched, so the list is complete when
  // dispatchEvent returns.
  const handlers: { priority: number; handler: (processNext: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (processNext: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  // With equal priorities the later registration wins because of ">=". If nothing registered,
  // reduce throws on the empty array, so a test cannot pass merely because no one listened.
  const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
  // The processNext passed in does nothing, so a handler that hands the press on ends it there.
  void top.handler(() => {});
}

function toastsSaying(message: string): number {
  return [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
}

/**
 * The cards appear only after the stored list has been read asynchronously, so tests wait here
 * before reading cards() or checking that a button is absent.
 */
async function profileShown(): Promise<void> {
  await expect.poll(() => cards().length).toBeGreaterThan(0);
}

/**
 * The completed flag leads to the profile instead of the form, and the non-subscriber flag allows
 * the add link and the icons. Tests spread their own fields after these to override them.
 */
const member = { first_name: 'مریم', last_name: 'رضایی', is_subscriber: false, is_profile_completed: true };

describe('what the profile tab shows', () => {
  it('an incomplete profile shows "تکمیل اطلاعات" without a back arrow; an absent value the profile', async () => {
    await openApp(userOf({ ...member, is_profile_completed: false }));
    await expect.element(page.getByText('تکمیل اطلاعات')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'ثبت اطلاعات' })).toBeVisible();
    expect(page.getByRole('button', { name: 'بازگشت' }).elements()).toHaveLength(0);

    // ProfileScreen compares the flag with exactly false, so a user without it gets the profile,
    // not the form.
    await openApp(userOf({ first_name: 'مریم', is_subscriber: false }));
    await profileShown();
    expect(cards()[0]).toContain('نام : مریم');
  });

  it('the member and each dependent, with the Jalali birth date and the age in whole years', async () => {
    storeFollowers({ id: 'a', name: 'سارا', born: '1990-03-21 00:00:00.000' }, { id: 'b', name: 'علی' });
    const bornAt = '1990-03-21 00:00:00.000';
    await openApp(
      userOf({
        ...member,
        father_name: 'حسن',
        identity_number: '0012345678',
        born_at: bornAt,
        card: { ...cardJson(false), valid_till: '2024-09-26 00:00:00.000' },
      }),
    );
    await profileShown();
    // Mirrors an age counted in whole days divided by 365, without leap days; month index 2 is
    // March. The result therefore runs ahead of the calendar: 13,140 days already make 36 years,
    // nine days before the 36th birthday, as nine leap days fall in between.
    const years = Math.trunc(Math.trunc((Date.now() - new Date(1990, 2, 21).getTime()) / 86_400_000) / 365);
    // 21 March 1990 is 1 Farvardin 1369 and 26 September 2024 is 5 Mehr 1403. The second dependent
    // has no birth date, so the whole line goes, age included.
    expect(cards()).toEqual([
      `نام : مریم | شماره کارت : 1001 | نام خانوادگی : رضایی | کد ملی : 0012345678 | نام پدر : حسن | تاریخ تولد : 1369/01/01 (${years} سال) | اعتبار کارت : 05 مهر 1403`,
      `نام : سارا | نام خانوادگی : راد | کد ملی : 0012345678 | تاریخ تولد : 1369/01/01 (${years} سال)`,
      'نام : علی | نام خانوادگی : راد | کد ملی : 0012345678',
    ]);
    // Only dependents are passed the highlighted flag, so the member's own card keeps a
    // transparent border and the next one gets the coloured one.
    const [own, first] = [...shownPage().querySelectorAll('[data-testid="profile-single"]')];
    expect(getComputedStyle(own as Element).borderColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(first as Element).borderColor).toBe('rgb(40, 167, 114)');
  });

  it('an unreadable stored list shows the failure text in place of the list', async () => {
    // This is valid JSON, but "followers" is a text where a list is expected, so it is the reading
    // of the list that fails. The failure text takes the place of the member's own card too, hence
    // no cards at all.
    localStorage.setItem(storedKey, '{"followers": "none"}');
    await openApp(userOf(member));
    await expect.element(page.getByText('اشکال در برقراری ارتباط')).toBeVisible();
    expect(cards()).toEqual([]);
  });

  // The limit is 4: three listed dependents still leave room for one more, four do not. The
  // subscriber flag must be exactly false, so null hides the link just as true does.
  it.each([
    ['3 stored dependents', { is_subscriber: false }, 3, true],
    ['4 stored dependents', { is_subscriber: false }, 4, false],
    ['nothing stored', { is_subscriber: false }, 0, true],
    ['a subscriber', { is_subscriber: true }, 0, false],
    ['no subscriber flag', { is_subscriber: null }, 0, false],
  ])('the add link with %s for %j: %s', async (_case, fields, count, shown) => {
    // A count of 0 leaves the key absent instead of storing an empty list, which covers the case
    // where _getFollowers yields null.
    if (count > 0) {
      storeFollowers(...Array.from({ length: count }, (_, i) => ({ id: `id-${i}`, name: `نفر ${i}` })));
    }
    await openApp(userOf({ ...member, ...fields }));
    await profileShown();
    expect(page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).elements()).toHaveLength(shown ? 1 : 0);
  });

  // Without a card the button is hidden only for a flag of exactly true, so null shows it, unlike
  // the add link. Once a card exists the subscriber flag no longer matters and has_been_issued
  // alone decides.
  it.each([
    ['no card, not a subscriber', { is_subscriber: false, card: null }, true],
    ['no card, no subscriber flag', { is_subscriber: null, card: null }, true],
    ['no card, a subscriber', { is_subscriber: true, card: null }, false],
    ['a card not issued, a subscriber', { is_subscriber: true, card: cardJson(false) }, true],
    ['an issued card, not a subscriber', { is_subscriber: false, card: cardJson(true) }, false],
    ['an issued card, a subscriber', { is_subscriber: true, card: cardJson(true) }, false],
  ])('the issue button with %s: %s', async (_case, fields, shown) => {
    await openApp(userOf({ ...member, ...fields }));
    await profileShown();
    expect(page.getByRole('button', { name: 'صدور کارت' }).elements()).toHaveLength(shown ? 1 : 0);
  });

  it("after issuance the card's dependents are listed, without edit or delete icons, whatever is stored", async () => {
    storeFollowers({ id: 'a', name: 'سارا' });
    const card = {
      ...cardJson(true),
      followers: [{ first_name: 'نیما', last_name: 'راد', identity_number: '0011111111', born_at: null }],
    };
    await openApp(userOf({ ...member, card }));
    await profileShown();
    expect(cards().slice(1)).toEqual(['نام : نیما | نام خانوادگی : راد | کد ملی : 0011111111']);
    // An issued card binds its holder and its list; the list changes on its renewal.
    expect(cardButtons()).toEqual([[], []]);
  });

  it('a subscriber sees no edit or delete icons at all', async () => {
    storeFollowers({ id: 'a', name: 'سارا' });
    // The card is not issued, so the stored dependent is still listed; the two empty lists are the
    // member's card and that one.
    await openApp(userOf({ ...member, is_subscriber: true, card: cardJson(false) }));
    await profileShown();
    expect(cardButtons()).toEqual([[], []]);
  });

  it('a stored dependent is deleted at once, and only that one', async () => {
    storeFollowers({ id: 'a', name: 'سارا' }, { id: 'b', name: 'علی' });
    await openApp(userOf(member));
    await profileShown();
    expect(cardButtons()).toEqual([['ویرایش'], ['ویرایش', 'حذف'], ['ویرایش', 'حذف']]);
    const sara = page.getByRole('article', { name: 'سارا راد' });
    await sara.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => cards().length).toBe(2);
    expect(cards()[1]).toContain('نام : علی');
    expect(storedFollowers().map((entry) => entry._temp_id)).toEqual(['b']);

    // The snack bar's undo brings the list back as it was, in its order.
    const toast = await expect
      .poll(() => document.querySelector('ion-toast'))
      .toBeTruthy()
      .then(() => document.querySelector('ion-toast'));
    expect(toast?.getAttribute('message') ?? toast?.message).toBe('فرد تحت پوشش حذف شد');
    const undo = [...(toast?.shadowRoot?.querySelectorAll('button') ?? [])].find((button) =>
      button.textContent?.includes('بازگردانی'),
    );
    undo?.click();
    await expect.poll(() => storedFollowers().map((entry) => entry._temp_id)).toEqual(['a', 'b']);
    await expect.poll(() => cards().length).toBe(3);
  });

  it.each([
    ['?redirect=true&status=card_issued', 1],
    ['?status=card_issued', 0],
    ['?redirect=yes&status=card_issued', 0],
  ])('opened at %s shows the status %i time(s)', async (search, times) => {
    await openApp(userOf(member), `/dashboard/profile${search}`);
    await profileShown();
    await settle(8);
    expect(toastsSaying('پرداخت با موفقیت انجام شد و کارت شما صادر شد')).toBe(times);
  });
});

describe('the issue confirmation', () => {
  // Looks for the class of a presented modal, because the ion-modal element can be in the document
  // while the dialog is closed.
  function dialogShown(): boolean {
    return document.querySelector('ion-modal.kd-issue-dialog.show-modal') !== null;
  }

  async function openDialog(user: KDUser) {
    const opened = await openApp(user);
    await profileShown();
    await page.getByRole('button', { name: 'صدور کارت' }).click();
    await expect.element(page.getByText(ISSUE_WARNING_TEXT)).toBeVisible();
    return opened;
  }

  // The page's own issue button has the same name as the confirming one, so the search is limited
  // to the dialog.
  function dialogButton(name: string) {
    return page.getByRole('alertdialog').getByRole('button', { name });
  }

  it('neither a tap outside nor the back key closes it; "بررسی مجدد" does', async () => {
    await openDialog(userOf(member));
    // The backdrop sits in the modal's shadow root, out of reach of a plain document query. If it
    // were not found, the click would throw, so the test cannot pass without having tapped
    // anything.
    const backdrop = document
      .querySelector('ion-modal.kd-issue-dialog')
      ?.shadowRoot?.querySelector('ion-backdrop');
    (backdrop as HTMLElement).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    pressBack();
    await settle(6);
    expect(dialogShown()).toBe(true);
    expect(window.location.pathname).toBe('/dashboard/profile');

    await dialogButton('بررسی مجدد').click();
    await expect.poll(dialogShown).toBe(false);
  });

  it('without a card, confirming opens the invoice', async () => {
    // The replaced call would stay pending if it were made. The test relies on it not being made:
    // without a card, confirm closes the dialog and goes to the invoice page.
    const issue = fakeApi({ issueCard: () => new Promise(() => {}) }).issueCard;
    await openDialog(userOf(member));
    await dialogButton('صدور کارت').click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile/issue');
    expect(issue).not.toHaveBeenCalled();
  });

  it('a card not issued yet is issued at once with the stored dependents, then the app restarts', async () => {
    storeFollowers({ id: 'a', name: 'سارا', born: '1990-03-21 00:00:00.000' });
    // Holds an empty function until the request is made, then the promise's resolve, so the test
    // decides when the backend answers and can look at the dialog in between.
    let answer: (body: KDPaymentStartResponse) => void = () => {};
    const issue = fakeApi({ issueCard: () => new Promise((resolve) => (answer = resolve)) }).issueCard;
    await openDialog(userOf({ ...member, card: cardJson(false) }));
    await dialogButton('صدور کارت').click();
    // Blocked while the request runs: a second press sends nothing more.
    await expect.element(dialogButton('صدور کارت')).toBeDisabled();
    // Clicks the element itself, since the locator's click would wait for the button to become
    // enabled.
    (dialogButton('صدور کارت').element() as HTMLButtonElement).click();
    expect(issue).toHaveBeenCalledTimes(1);
    const body = issue.mock.calls[0]?.[0];
    expect(body?.request_physical_card).toBe(false);
    expect(body?.followers.map((follower) => follower.toJson())).toEqual([
      {
        _temp_id: 'a',
        first_name: 'سارا',
        last_name: 'راد',
        identity_number: '0012345678',
        born_at: '1990-03-21 00:00:00.000',
      },
    ]);
    answer(paymentStartOf(true));
    // The restart starts the app again at its root, which sends a signed-in user to the dashboard.
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    // Issuing leaves the list on the device; after it, the card's own dependents are the ones
    // displayed.
    expect(localStorage.getItem(storedKey)).not.toBeNull();
  });

  // A refusal is an answer that resolves with a negative outcome, a failure is a rejected promise.
  // Each has its own message, yet both must leave the dialog open and usable.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(paymentStartOf(false)),
      'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.',
    ],
    ['a failure', () => Promise.reject(new Error('Failed to connect.')), 'مشکل در برقراری ارتباط'],
  ])('%s keeps the dialog open with a message, and the button works again', async (_case, reply, message) => {
    const issue = fakeApi({ issueCard: reply }).issueCard;
    await openDialog(userOf({ ...member, card: cardJson(false) }));
    await dialogButton('صدور کارت').click();
    await expect.poll(() => toastsSaying(message)).toBe(1);
    expect(dialogShown()).toBe(true);
    await expect.element(dialogButton('صدور کارت')).toBeEnabled();
    // With nothing stored the request carries an empty list, not null.
    expect(issue.mock.calls[0]?.[0].followers).toEqual([]);
    expect(window.location.pathname).toBe('/dashboard/profile');
  });
});

describe('the profile form', () => {
  function field(label: string) {
    return page.getByRole('textbox', { name: label, exact: true });
  }

  function picker() {
    return page.getByRole('region', { name: 'انتخاب تاریخ' });
  }

  /** Picks a day through the picker: the year from the list, then back month by month. */
  async function pickBirthDate(year: number, dayLabel: string): Promise<void> {
    await page.getByRole('button', { name: /تاریخ تولد/ }).click();
    await picker()
      .getByRole('button', { name: String(year), exact: true })
      .click();
    const day = picker().getByRole('button', { name: dayLabel });
    // Twelve steps are enough to pass through a whole Jalali year. The bound also means that a
    // wrong label ends in a failed click below instead of an endless loop.
    for (let step = 0; step < 12 && day.elements().length === 0; step += 1) {
      await picker().getByRole('button', { name: 'ماه قبل' }).click();
    }
    await day.click();
    await picker().getByRole('button', { name: 'تایید' }).click();
    // Waits until the modal is gone, so that the next click does not land on it.
    await expect.poll(() => document.querySelector('ion-modal.kd-jalali-dialog.show-modal')).toBeNull();
  }

  // Sends the object through JSON text and the model's own parser, as a real answer would be. The
  // status code comes first in the spread, so a test can override it.
  function updateAnswer(json: Record<string, unknown>) {
    return KDUpdateSelfResponse.fromJson(parseJson(JSON.stringify({ status_code: 200, ...json })));
  }

  const incomplete = { is_profile_completed: false, is_subscriber: false };

  // Up to a dozen month steps in the picker: under load this takes longer than the default limit.
  it('sends what was typed, the national code in ASCII digits, and 1 Farvardin 1369 as local midnight', async () => {
    const update = fakeApi({
      updateAuthenticated: async () =>
        updateAnswer({
          ok: true,
          user: {
            id: 7,
            phone: '9121234567',
            first_name: 'مریم',
            last_name: 'رضایی',
            is_profile_completed: true,
            is_subscriber: false,
          },
        }),
    }).updateAuthenticated;
    await openApp(userOf(incomplete));
    await field('نام').fill('مریم');
    await field('نام خانوادگی').fill('رضایی');
    // Mixes Persian digits (the first four) with Arabic-Indic ones (the last six). Both sets must
    // come out as ASCII, with the leading zeros kept: 0012345678.
    await field('کد ملی').fill('۰۰۱۲٣٤٥٦٧٨');
    await field('نام پدر').fill('حسن');
    await pickBirthDate(1369, '01 فروردین 1369');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    // The date is sent as local time without a zone. A conversion to UTC could move midnight to
    // the day before, depending on the browser's zone.
    expect(update).toHaveBeenCalledWith({
      first_name: 'مریم',
      last_name: 'رضایی',
      father_name: 'حسن',
      identity_number: '0012345678',
      born_at: '1990-03-21 00:00:00.000',
    });
    // The session user is complete now, so the tab shows the profile with the new values.
    await profileShown();
    expect(cards()[0]).toContain('نام : مریم');
    expect(window.location.pathname).toBe('/dashboard/profile');
  }, 30_000);

  it('a national code another account holds can be claimed from the form, once answered', async () => {
    const taken = 'این کد ملی برای حساب کاربری دیگری ثبت شده است';
    const api = fakeApi({
      updateAuthenticated: async () => updateAnswer({ ok: false, message: taken, can_dispute: true }),
      disputeIdentityNumber: async () =>
        KDResponse.fromJson(parseJson('{"ok":true,"status_code":200,"message":"اعتراض شما ثبت شد"}')),
    });
    await openApp(userOf(incomplete));
    const claim = page.getByRole('button', { name: 'ثبت اعتراض' });
    await field('کد ملی').fill('0012345678');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect.poll(() => toastsSaying(taken)).toBe(1);
    await claim.click();
    expect(api.disputeIdentityNumber).toHaveBeenCalledWith({ identity_number: '0012345678' });
    await expect.poll(() => toastsSaying('اعتراض شما ثبت شد')).toBe(1);
    await expect.element(claim).not.toBeInTheDocument();
  });

  it('an empty form sends empty texts and no date; a cancelled picker clears the date', async () => {
    const update = fakeApi({
      updateAuthenticated: async () => updateAnswer({ ok: false, message: 'لطفا نام را وارد کنید' }),
    }).updateAuthenticated;
    // The stored birth date fills the field first, so the null sent below shows that cancelling
    // cleared it and not that it was empty all along.
    await openApp(userOf({ ...incomplete, born_at: '1990-03-21' }));
    await page.getByRole('button', { name: /تاریخ تولد/ }).click();
    await picker().getByRole('button', { name: 'لغو' }).click();
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    expect(update).toHaveBeenCalledWith({
      first_name: '',
      last_name: '',
      father_name: '',
      identity_number: '',
      born_at: null,
    });
    await expect.poll(() => toastsSaying('لطفا نام را وارد کنید')).toBe(1);
  });

  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve(updateAnswer({ ok: false, message: 'کد ملی وارد شده معتبر نیست' })),
      'کد ملی وارد شده معتبر نیست',
    ],
    [
      'a refusal without one',
      () => Promise.resolve(updateAnswer({ ok: false })),
      'مشخصات وارد شده صحیح نمیباشند',
    ],
    ['a failure', () => Promise.reject(new Error('Failed to connect.')), 'مشکل در برقراری ارتباط'],
  ])('%s: its message, the button free again, the fields kept', async (_case, reply, message) => {
    let settleReply: () => void = () => {};
    // The reply is built only once the gate opens. This keeps the request running while the
    // disabled button is checked, and the rejected promise does not exist before something is
    // there to handle it.
    const gate = new Promise<void>((resolve) => (settleReply = resolve));
    const update = fakeApi({ updateAuthenticated: () => gate.then(reply) }).updateAuthenticated;
    await openApp(userOf({ ...incomplete, first_name: 'مریم' }));
    await field('کد ملی').fill('123');
    const submit = page.getByRole('button', { name: 'ثبت اطلاعات' });
    await submit.click();
    await expect.element(submit).toBeDisabled();
    (submit.element() as HTMLButtonElement).click();
    settleReply();
    await expect.poll(() => toastsSaying(message)).toBe(1);
    await expect.element(submit).toBeEnabled();
    // Counted after the answer has arrived, so it covers the second press made while the button
    // was disabled. The short code 123 was sent as typed; judging it is left to the backend's
    // answer.
    expect(update).toHaveBeenCalledTimes(1);
    await expect.element(field('نام')).toHaveValue('مریم');
    await expect.element(field('کد ملی')).toHaveValue('123');
  });

  it('offline, the form gives way to the offline message', async () => {
    // Only the connection check is replaced; the form must disappear without any request having
    // failed.
    vi.spyOn(reachability, 'isConnected').mockResolvedValue(false);
    await openApp(userOf(incomplete));
    await expect.element(page.getByText('عدم امکان برقراری ارتباط')).toBeVisible();
    expect(page.getByRole('button', { name: 'ثبت اطلاعات' }).elements()).toHaveLength(0);
  });

  it('"personal-info" is titled "اطلاعات کاربری", has a back arrow and comes back to the profile', async () => {
    fakeApi({
      updateAuthenticated: async () =>
        updateAnswer({
          ok: true,
          user: { id: 7, phone: '9121234567', first_name: 'زهرا', is_subscriber: false },
        }),
    }).updateAuthenticated;
    await openApp(userOf(member));
    await profileShown();
    await page.getByRole('article', { name: 'مریم رضایی' }).getByRole('button', { name: 'ویرایش' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile/personal-info');
    await expect.element(page.getByText('اطلاعات کاربری')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
    await expect.element(field('نام')).toHaveValue('مریم');
    await field('نام').fill('زهرا');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile');
    // Polled with an empty text as fallback, because there may be no card for a moment while the
    // page is entered and the list is read again.
    await expect.poll(() => cards()[0] ?? '').toContain('نام : زهرا');
  });
});

describe('the dependent form', () => {
  function field(label: string) {
    return page.getByRole('textbox', { name: label, exact: true });
  }

  it('the add link opens an empty form; saving appends an entry with a new id', async () => {
    storeFollowers({ id: 'a', name: 'سارا' });
    await openApp(userOf(member));
    await profileShown();
    await page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile/register');
    await expect.element(page.getByText('افزودن تحت پوشش')).toBeVisible();
    await expect.element(field('نام')).toHaveValue('');
    await field('نام').fill('سارا');
    await field('نام خانوادگی').fill('راد');
    // A code the device refuses stays on the form with the backend's words for it.
    await field('کد ملی').fill('٠٠١٢');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('کد ملی وارد شده معتبر نیست');
    expect(window.location.pathname).toBe('/dashboard/profile/register');
    await field('کد ملی').fill('٠٤٩٩٣٧٠٨٩٩');
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile');
    await expect.poll(() => cards().length).toBe(3);
    const stored = storedFollowers();
    expect(stored.map((entry) => entry.first_name)).toEqual(['سارا', 'سارا']);
    expect(stored[1]).toMatchObject({ identity_number: '0499370899', born_at: null });
    expect(stored[1]?._temp_id).not.toBe('a');
  });

  it("the edit icon opens the entry's values; saving changes that entry in place", async () => {
    storeFollowers({ id: 'a', name: 'سارا', born: '1990-03-21 00:00:00.000' }, { id: 'b', name: 'علی' });
    await openApp(userOf(member));
    await profileShown();
    await page.getByRole('article', { name: 'سارا راد' }).getByRole('button', { name: 'ویرایش' }).click();
    await expect.element(field('نام')).toHaveValue('سارا');
    await expect.element(field('کد ملی')).toHaveValue('0012345678');
    expect(
      [...shownPage().querySelectorAll<HTMLInputElement>('input[aria-hidden="true"]')].map(
        (input) => input.value,
      ),
    ).toEqual(['01 فروردین 1369']);
    await field('نام').fill('سارینا');
    // The stored code fails the check digit: corrected before the entry may be saved.
    await field('کد ملی').fill('0499370899');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/profile');
    await expect.poll(() => cards()[1] ?? '').toContain('نام : سارینا');
    expect(cards()).toHaveLength(3);
    expect(storedFollowers().map((entry) => [entry._temp_id, entry.first_name, entry.born_at])).toEqual([
      ['a', 'سارینا', '1990-03-21 00:00:00.000'],
      ['b', 'علی', null],
    ]);
  });
});

describe('the card as it ends, and its renewal', () => {
  const inDays = (days: number) =>
    new Date(Date.now() + days * 86_400_000 - 60_000).toISOString().replace('T', ' ');
  const cardEnding = (days: number) => ({
    ...cardJson(true),
    is_valid: days > 0,
    valid_till: inDays(days),
  });

  it.each([
    ['ending in 20 days', 20, 'اعتبار کارت شما 20 روز دیگر به پایان می‌رسد', true],
    ['ended yesterday', -1, 'کارت شما از', true],
    ['valid for 200 days', 200, 'اعتبار کارت شما 200 روز دیگر به پایان می‌رسد', false],
  ])('a card %s: the words, and the renewal while it is due', async (_case, days, words, renewable) => {
    fakeApi({ getCardPeriods: () => new Promise(() => {}) });
    // The flag the backend sends: false once the card has ended.
    await openApp(userOf({ ...member, is_subscriber: days > 0, card: cardEnding(days) }));
    await profileShown();
    const state = shownPage().querySelector('[data-testid="card-state"]')?.textContent ?? '';
    expect(state.startsWith(words)).toBe(true);
    expect(page.getByRole('button', { name: 'صدور کارت' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'تمدید کارت' }).elements()).toHaveLength(renewable ? 1 : 0);
    // An issued card binds its list, ended or not: no add link, no edit icons.
    expect(page.getByRole('button', { name: 'افزودن فرد تحت پوشش' }).elements()).toHaveLength(0);
    expect(cardButtons()).toEqual([[]]);
    if (renewable) {
      await page.getByRole('button', { name: 'تمدید کارت' }).click();
      await expect.poll(() => window.location.pathname).toBe('/dashboard/profile/renew');
    }
  });

  it("lists the card's periods, newest first, with what each was paid", async () => {
    const { KDCardPeriodsListResponse } = await import('../models/list_responses');
    fakeApi({
      getCardPeriods: async () =>
        KDCardPeriodsListResponse.fromJson(
          parseJson(
            JSON.stringify({
              ok: true,
              status_code: 200,
              data: [
                {
                  starts_at: '2025-03-20 00:00:00.000',
                  ends_at: '2026-03-20 00:00:00.000',
                  amount: 163500,
                  is_renewal: true,
                },
                {
                  starts_at: '2024-03-20 00:00:00.000',
                  ends_at: '2025-03-20 00:00:00.000',
                  amount: 150000,
                  is_renewal: false,
                },
              ],
            }),
          ),
        ),
    });
    await openApp(userOf({ ...member, card: cardEnding(200) }));
    const history = page.getByRole('region', { name: 'سوابق کارت' });
    await expect.element(history).toBeVisible();
    const rows = [...(history.element().querySelectorAll('li') ?? [])].map((row) => row.textContent);
    expect(rows).toEqual([
      'تمدید : از 30 اسفند 1403 تا 29 اسفند 1404163,500 تومان',
      'صدور : از 01 فروردین 1403 تا 30 اسفند 1403150,000 تومان',
    ]);
  });
});
