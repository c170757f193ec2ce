import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { openAt, setUpApp } from '../../test/screen_harness';
import { parseJson } from '../models/json';
import { KDPaymentsListResponse } from '../models/list_responses';

const startUrl = window.location.href;

beforeAll(() => setUpApp());
afterEach(() => vi.restoreAllMocks());
// Puts the runner's own address back after the tests have navigated away from it.
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * A list is answered as a successful response passed through the app's own parser; an Error
 * becomes a rejected request. The same result is given at every call.
 */
function payments(result: unknown[] | Error) {
  return fakeApi({
    getAuthenticatedPayments: () =>
      result instanceof Error
        ? Promise.reject(result)
        : Promise.resolve(
            KDPaymentsListResponse.fromJson(
              parseJson(JSON.stringify({ ok: true, status_code: 200, message: '', data: result })),
            ),
          ),
  }).getAuthenticatedPayments;
}

/**
 * By default the payment is paid while paid_at is null, so a card's outcome has to follow is_paid
 * and not the presence of a payment time.
 */
const payment = (fields: Record<string, unknown>) => ({
  id: 1,
  amount: 150000,
  description: 'صدور کارت تخفیف درمانی',
  ref_id: null,
  created_at: '2024-03-21 09:05:00.000',
  paid_at: null,
  is_paid: true,
  ...fields,
});

interface ShownCard {
  variant: string;
  circle: string;
  tint: string;
  headline: string;
  description: string;
  date: string;
}

/**
 * Expects a card's paragraphs in the order headline, description, date. A missing one becomes an
 * empty string, so the comparison fails with a readable difference.
 */
function shownCards(): ShownCard[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="payment-single"]')].map((card) => {
    const circle = card.querySelector<HTMLElement>('[data-testid="payment-status"]') as HTMLElement;
    const [headline, description, date] = [...card.querySelectorAll('p')].map((p) => p.textContent ?? '');
    // Colours are read as computed by the browser, hence the rgb form in the expectations,
    // whatever notation the styles use.
    return {
      variant: circle.dataset.variant ?? '',
      circle: getComputedStyle(circle).backgroundColor,
      tint: getComputedStyle(circle.querySelector('.kd-icon') as HTMLElement).color,
      headline: headline ?? '',
      description: description ?? '',
      date: date ?? '',
    };
  });
}

describe('the payments screen', () => {
  it('shows every payment in the order received, with its outcome, amount, description and date', async () => {
    payments([
      payment({
        id: 2,
        amount: 1500000,
        description: 'شارژ کیف پول',
        is_paid: false,
        created_at: '2024-03-21 14:05:00.000',
      }),
      payment({ id: 1, is_paid: true, paid_at: '2024-03-21 09:06:00.000' }),
      payment({ id: 3, amount: 0, description: 'پرداخت ۳', created_at: '2024-03-20 22:00:00.000Z' }),
    ]);
    await openAt('/dashboard/payments', userOf());
    await expect.element(page.getByText('شارژ کیف پول')).toBeVisible();

    expect(shownCards()).toEqual([
      {
        variant: 'error',
        circle: 'rgb(255, 205, 210)',
        tint: 'rgb(244, 67, 54)',
        headline: 'پرداخت ناموفق - 1,500,000تومان',
        description: 'شارژ کیف پول',
        date: '1403/01/02 14:5',
      },
      {
        variant: 'success',
        circle: 'rgb(220, 237, 200)',
        tint: 'rgb(40, 167, 114)',
        headline: 'پرداخت موفق - 150,000تومان',
        description: 'صدور کارت تخفیف درمانی',
        date: '1403/01/02 9:5',
      },
      {
        variant: 'success',
        circle: 'rgb(220, 237, 200)',
        tint: 'rgb(40, 167, 114)',
        headline: 'پرداخت موفق - 0تومان',
        description: 'پرداخت ۳',
        date: '1403/01/01 22:0',
      },
    ]);
    const card = document.querySelector<HTMLElement>('[data-testid="payment-single"]') as HTMLElement;
    expect(card.getBoundingClientRect().height).toBe(125);
    // The date line sits at the end of the row: the left, in the right-to-left layout.
    const date = card.querySelector<HTMLElement>('[data-testid="payment-date"]') as HTMLElement;
    // Grey that reads on white (the palette's #bdbdbd is 1.87:1).
    expect(getComputedStyle(date).color).toBe('rgb(117, 117, 117)');
    expect(getComputedStyle(date).textAlign).toBe('end');
  });

  it('shows the service’s corrections of the wallet as such, signed, with their reason, beside a payment of the same id', async () => {
    payments([
      payment({ id: 1, kind: 'correction', amount: -20000, description: 'برگشت شارژ تکراری', is_paid: true }),
      payment({ id: 2, kind: 'correction', amount: 5000, description: 'جبران خطا', is_paid: true }),
      payment({ id: 1, kind: 'wallet', amount: 50000, description: 'شارژ کیف پول' }),
    ]);
    await openAt('/dashboard/payments', userOf());
    await expect.element(page.getByText('برگشت شارژ تکراری')).toBeVisible();
    expect(
      shownCards().map(({ variant, headline, description }) => ({ variant, headline, description })),
    ).toEqual([
      { variant: 'correction', headline: 'اصلاح کیف پول: کسر 20,000تومان', description: 'برگشت شارژ تکراری' },
      { variant: 'correction', headline: 'اصلاح کیف پول: افزایش 5,000تومان', description: 'جبران خطا' },
      { variant: 'success', headline: 'پرداخت موفق - 50,000تومان', description: 'شارژ کیف پول' },
    ]);
  });

  it('has no top bar, and the bar below highlights the payments item', async () => {
    payments([payment({})]);
    await openAt('/dashboard/payments', userOf());
    await expect.element(page.getByText('صدور کارت تخفیف درمانی')).toBeVisible();
    // Ionic can keep earlier pages in the document as hidden, so they are left out; a header on
    // one of them would fail the check wrongly.
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) ion-header')).toBeNull();
    await expect
      .element(page.getByRole('button', { name: 'پرداختها' }))
      .toHaveAttribute('aria-current', 'page');
  });

  it('an empty list shows the outlined payment picture and the no-result text', async () => {
    payments([]);
    await openAt('/dashboard/payments', userOf());
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
    expect(document.querySelector('[data-testid="payment-single"]')).toBeNull();
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) ion-content .kd-icon')).not.toBeNull();
  });

  it('a failed load shows the connection problem in the middle, not the loader', async () => {
    payments(new Error('Failed to connect.'));
    await openAt('/dashboard/payments', userOf());
    // An exact match, so a longer message containing these words would not do.
    const text = page.getByText('مشکل در برقراری ارتباط', { exact: true });
    await expect.element(text).toBeVisible();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    const box = (text.element() as HTMLElement).getBoundingClientRect();
    // Compares the middle of the text's box with the middle of the window. Less than two pixels of
    // difference is allowed, which leaves room for rounding.
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
  });

  it('loads again when the payments item is opened again', async () => {
    const request = payments([payment({})]);
    await openAt('/dashboard/payments', userOf());
    await expect.element(page.getByText('صدور کارت تخفیف درمانی')).toBeVisible();
    // The item is already the current one, so this press changes no address and must still cause a
    // second request.
    await page.getByRole('button', { name: 'پرداختها' }).click();
    await expect.poll(() => request.mock.calls.length).toBe(2);
    await expect.element(page.getByText('صدور کارت تخفیف درمانی')).toBeVisible();
  });
});
