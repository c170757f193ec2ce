import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { openAt, setUpApp, shownPage } from '../../test/screen_harness';
import { REVIEW_COMMENT_HINT } from '../components/notifications/review_comment_dialog';
import { parseJson, stringifyJson } from '../models/json';
import { KDNotificationsListResponse } from '../models/list_responses';

const startUrl = window.location.href;

beforeAll(() => setUpApp());
// Undoes spies between tests, so that one test's queue of lists does not answer the next.
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * The given fields are spread last and win over these defaults. The default time, 09:05 on
 * 2024-03-21, is what the cards below show as 1403/01/02 9:5, without leading zeros.
 */
const notification = (fields: Record<string, unknown>) => ({
  id: 'n-1',
  title: 'اعلان',
  subtitle: null,
  variant: 'plain',
  created_at: '2024-03-21 09:05:00.000',
  read_at: null,
  meta: null,
  ...fields,
});

/** Each load answers the next list of `lists` (the last one again when they run out). */
function notifications(...lists: (unknown[] | Error)[]) {
  // Counts loads across the whole app, so the bell and the list screen draw from the same queue.
  // With two lists, loads 0, 1 and 2 answer lists 0, 1 and 1.
  let call = 0;
  return fakeApi({
    getAuthenticatedNotifications: async () => {
      const list = lists[Math.min(call, lists.length - 1)] as unknown[] | Error;
      call += 1;
      // Thrown inside the async function, so the caller sees a rejected request. It still counts
      // as a load.
      if (list instanceof Error) throw list;
      // The list goes through text and the app's own JSON parser, so the models are built the way
      // a response body would build them.
      return KDNotificationsListResponse.fromJson(
        parseJson(JSON.stringify({ ok: true, status_code: 200, message: '', data: list })),
      );
    },
  }).getAuthenticatedNotifications;
}

/**
 * The answer is a function so that it runs at each press; a rejection prepared in advance would
 * exist before anything handles it.
 */
function reviews(answer: () => Promise<Record<string, unknown>>) {
  return fakeApi({ submitReview: answer }).submitReview;
}

/**
 * The id and the medic id must both return in the submitted review, so the expected body further
 * down depends on these values.
 */
const reviewRequest = notification({
  id: 'visit-9',
  title: 'نظر شما درباره مراجعه به دکتر علی رضایی',
  variant: 'review',
  meta: { medic_id: 17 },
});

interface ShownCard {
  face: string | null;
  separator: boolean;
  lines: string[];
}

/**
 * Reads the cards of the page in view only. A card without a picture gives a null face, and the
 * lines keep the order of the paragraphs, so a missing subtitle shortens the list instead of
 * leaving an empty line.
 */
function shownCards(): ShownCard[] {
  return [...shownPage().querySelectorAll<HTMLElement>('[data-testid="notification-single"]')].map(
    (card) => ({
      face: card.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
      separator: card.querySelector('[data-testid="notification-separator"]') !== null,
      lines: [...card.querySelectorAll('p')].map((p) => p.textContent ?? ''),
    }),
  );
}

const reviewForms = () => [...shownPage().querySelectorAll('[data-testid="notification-review-form"]')];
/**
 * Searched in the whole document, not in the shown page. The show-modal class is part of the
 * selector, so a modal element that exists but is not presented counts as closed.
 */
const dialogOpen = () => document.querySelector('ion-modal.kd-review-dialog.show-modal') !== null;
const commentBox = () => page.getByRole('textbox', { name: 'ثبت انتقاد یا پیشنهاد (اختیاری)' });
/**
 * Compares the message property of the toast element, so the text must match in full.
 */
const toasts = (message: string) =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;

describe('the notifications list', () => {
  it('shows review requests as forms and the others as cards, with the face of their rate', async () => {
    notifications([
      reviewRequest,
      notification({ id: 'a', title: 'بد', meta: { rate: 1, medic_id: 3 }, subtitle: 'نظر شما: بد' }),
      notification({ id: 'b', title: 'متوسط', meta: { rate: 2 } }),
      notification({ id: 'c', title: 'عالی', meta: { rate: 3 } }),
      notification({ id: 'd', title: 'بدون امتیاز', meta: { medic_id: 3 } }),
      // Only the exact variant "review" asks for a review.
      notification({ id: 'e', title: 'Review', variant: 'Review', meta: { medic_id: 3 } }),
    ]);
    await openAt('/dashboard/notifications', userOf());
    // Waits for the loaded list; the checks after it read the document once and would otherwise
    // meet the loader.
    await expect.element(page.getByText('نظر شما درباره مراجعه به دکتر علی رضایی')).toBeVisible();

    expect(reviewForms()).toHaveLength(1);
    const form = reviewForms()[0] as HTMLElement;
    // No subtitle: the form shows an empty one.
    expect([...form.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['', '1403/01/02 9:5']);
    expect([...form.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['عالی', 'متوسط', 'بد']);

    // The review request is absent here because it is a form. Rates 1, 2 and 3 give the faces بد,
    // متوسط and عالی; without a rate there is neither face nor separator, even when a medic id is
    // present.
    expect(shownCards()).toEqual([
      { face: 'بد', separator: true, lines: ['بد', 'نظر شما: بد', '1403/01/02 9:5'] },
      { face: 'متوسط', separator: true, lines: ['متوسط', '1403/01/02 9:5'] },
      { face: 'عالی', separator: true, lines: ['عالی', '1403/01/02 9:5'] },
      { face: null, separator: false, lines: ['بدون امتیاز', '1403/01/02 9:5'] },
      { face: null, separator: false, lines: ['Review', '1403/01/02 9:5'] },
    ]);
    await expect.element(page.getByText('اعلانها', { exact: true })).toBeVisible();
  });

  it('shows a message (an answer, a tracking code) whole, where other cards keep to one line', async () => {
    const answer =
      'گزارش شما بررسی شد. با پزشک گفتگو شد و مقرر شد مبلغ اضافه دریافت‌شده بازگردانده شود؛ در صورت تکرار، قرارداد پزشک بازبینی خواهد شد. از همراهی شما سپاسگزاریم.';
    notifications([
      notification({ id: 'm', title: 'پاسخ گزارش تخلف شما', subtitle: answer, variant: 'report_answered' }),
      notification({ id: 'p', title: 'اعلان', subtitle: answer }),
    ]);
    await openAt('/dashboard/notifications', userOf());
    await expect.element(page.getByText('پاسخ گزارش تخلف شما')).toBeVisible();
    const [message, plain] = [
      ...shownPage().querySelectorAll<HTMLElement>('[data-testid="notification-single"]'),
    ];
    const subtitleOf = (card: HTMLElement | undefined) => card?.querySelectorAll('p')[1] as HTMLElement;
    // Nothing of the answer is cut off: the card grows to it.
    expect(subtitleOf(message).scrollWidth).toBeLessThanOrEqual(subtitleOf(message).clientWidth);
    expect(message?.getBoundingClientRect().height).toBeGreaterThan(125);
    expect(plain?.getBoundingClientRect().height).toBe(125);
    expect(subtitleOf(plain).scrollWidth).toBeGreaterThan(subtitleOf(plain).clientWidth);
  });

  it.each([
    { case: 'an empty list', list: [], text: 'موردی جهت نمایش وجود ندارد', bell: true },
    {
      case: 'a failed load',
      list: new Error('Failed to connect.'),
      text: 'مشکل در برقراری ارتباط',
      bell: false,
    },
  ])('$case shows "$text"', async ({ list, text, bell }) => {
    notifications(list);
    await openAt('/dashboard/notifications', userOf());
    await expect.element(page.getByText(text)).toBeVisible();
    // Neither an empty nor a failed load may leave an empty list element behind.
    expect(shownPage().querySelector('ul')).toBeNull();
    // The bell of the empty list is the ionicons bell.
    expect(shownPage().querySelector('ion-content .kd-icon') !== null).toBe(bell);
  });
});

/** Ionic's back key: collects the handlers the page registers and runs the one of highest priority. */
function pressBackKey(): void {
  // Handlers are collected during the dispatch, which is synchronous, so the list is complete on
  // the next line.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  const register = (priority: number, handler: () => unknown) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  // Sorted from the highest priority down, and only the first runs, as one press of the key would
  // do. With no handler registered nothing happens.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('the review form', () => {
  it('keeps the comment across faces, sends the last face and reloads the list once accepted', async () => {
    // The first list is for opening the screen and the second for the reload after the review is
    // accepted, where the same notification comes back as a rated card.
    const loads = notifications(
      [reviewRequest],
      [notification({ id: 'visit-9', title: 'مراجعه', meta: { medic_id: 17, rate: 2 } })],
    );
    const submit = reviews(async () => ({ ok: true }));
    await openAt('/dashboard/notifications', userOf());

    await page.getByRole('button', { name: 'بد' }).click();
    await expect.poll(dialogOpen).toBe(true);
    await expect.element(commentBox()).toHaveAttribute('placeholder', REVIEW_COMMENT_HINT);
    await commentBox().fill('منشی بی‌دقت بود');
    // The page's bar has a back button of the same name, so the last match in the document is
    // taken to reach the dialog's.
    await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
    await expect.poll(dialogOpen).toBe(false);

    await page.getByRole('button', { name: 'متوسط' }).click();
    await expect.poll(dialogOpen).toBe(true);
    // The text was typed under another face and the dialog was closed in between, so it must be
    // kept outside the open dialog.
    await expect.element(commentBox()).toHaveValue('منشی بی‌دقت بود');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();

    await expect.poll(() => toasts('نظر شما ثبت گردید')).toBe(1);
    await expect.poll(dialogOpen).toBe(false);
    await expect
      .poll(shownCards)
      .toEqual([{ face: 'متوسط', separator: true, lines: ['مراجعه', '1403/01/02 9:5'] }]);
    // One load for the opening and one for the accepted review; cancelling the dialog must not
    // cause another.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(submit).toHaveBeenCalledOnce();
    // The medic id goes out as the meta had it.
    expect(stringifyJson(submit.mock.calls[0]?.[0])).toBe(
      '{"medic_id":17,"rate":2,"comment":"منشی بی‌دقت بود","notification_id":"visit-9"}',
    );
  });

  // A review counts as accepted only when ok is there and true. A missing ok is treated like a
  // refusal, and a rejected request must not close the dialog either.
  it.each([
    { case: 'an answer with "ok" false', answer: async () => ({ ok: false, message: 'نه' }) },
    { case: 'an answer without "ok"', answer: async () => ({}) },
    { case: 'a failed request', answer: () => Promise.reject(new Error('Failed to connect.')) },
  ])('$case leaves the dialog open with its text and no message', async ({ answer }) => {
    const loads = notifications([reviewRequest]);
    const submit = reviews(answer);
    await openAt('/dashboard/notifications', userOf());
    await page.getByRole('button', { name: 'عالی' }).click();
    await commentBox().fill('عالی بود');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect.poll(() => submit.mock.calls.length).toBe(1);
    // The request has been made, but its answer still has to reach the dialog. Without this pause
    // the checks below could pass before a wrong reaction shows.
    await settle(10);
    expect(dialogOpen()).toBe(true);
    await expect.element(commentBox()).toHaveValue('عالی بود');
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    expect(loads).toHaveBeenCalledOnce();
    // Every press sends.
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect.poll(() => submit.mock.calls.length).toBe(2);
  });

  it('neither the back key, Escape nor a tap outside closes the dialog', async () => {
    notifications([reviewRequest]);
    await openAt('/dashboard/notifications', userOf());
    await page.getByRole('button', { name: 'بد' }).click();
    await expect.poll(dialogOpen).toBe(true);

    pressBackKey();
    await userEvent.keyboard('{Escape}');
    // Ionic keeps the backdrop inside the modal's shadow root, which a query on the document does
    // not enter. If it were not found, the click would throw and the test would fail, not pass
    // unnoticed.
    const backdrop = document
      .querySelector('ion-modal.kd-review-dialog')
      ?.shadowRoot?.querySelector('ion-backdrop');
    (backdrop as HTMLElement).click();
    await settle(10);

    expect(dialogOpen()).toBe(true);
    // The back key must not leave the page beneath the dialog either.
    expect(window.location.pathname).toBe('/dashboard/notifications');
  });
});

describe("the home's bell", () => {
  const badge = () => shownPage().querySelector('[data-testid="bell-badge"]')?.textContent ?? null;

  it('counts the notifications that still ask for a review, and drops one once it is reviewed', async () => {
    const second = { ...reviewRequest, id: 'visit-10' };
    const answered = notification({ id: 'visit-9', title: 'نظر شما ثبت شد', meta: { rate: 3 } });
    // Four loads use these three lists: the bell on the home, the list screen, its reload after
    // the review, and the bell again on return. The fourth load repeats the last list, where only
    // visit-10 still asks for a review. The plain notification never counts.
    const loads = notifications(
      [reviewRequest, second, notification({})],
      [reviewRequest, second, notification({})],
      [answered, second, notification({})],
    );
    reviews(async () => ({ ok: true }));
    await openAt('/dashboard', userOf());
    // The home's screen is loaded on demand: slow on a busy machine.
    await expect.poll(badge, { timeout: 5_000 }).toBe('2');
    await expect
      .element(page.getByRole('button', { name: 'اعلانها، 2 نظرسنجی در انتظار شما' }))
      .toBeVisible();

    await page.getByRole('button', { name: 'اعلانها' }).click();
    await expect.poll(() => reviewForms().length).toBe(2);
    // Both forms offer this face, so the first one, visit-9, is answered.
    await page.getByRole('button', { name: 'عالی' }).first().click();
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect.poll(() => reviewForms().length).toBe(1);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    await expect.poll(badge, { timeout: 5_000 }).toBe('1');
    // The fourth load proves that the bell asks again on return and does not keep its old count.
    expect(loads).toHaveBeenCalledTimes(4);
  });

  // Twelve requests exceed the single digit the badge has room for, so it shows 9+; with none
  // there is no badge, not a zero.
  it.each([
    ['no review asked for', null, [notification({})]],
    ['more than nine', '9+', Array.from({ length: 12 }, (_, i) => ({ ...reviewRequest, id: `v-${i}` }))],
  ])('with %s the badge shows %s', async (_case, shown, list) => {
    const loads = notifications(list);
    await openAt('/dashboard', userOf());
    // Before the answer arrives the badge is missing anyway, so the expected null means something
    // only after the request and a pause.
    await expect.poll(() => loads.mock.calls.length, { timeout: 5_000 }).toBe(1);
    await settle(5);
    expect(badge()).toBe(shown);
  });

  it('a failed read leaves the bell without a badge', async () => {
    const loads = notifications(new Error('Failed to connect.'));
    await openAt('/dashboard', userOf());
    await expect.poll(() => loads.mock.calls.length, { timeout: 5_000 }).toBe(1);
    await settle(5);
    expect(badge()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'اعلانها' })).toBeVisible();
  });
});
