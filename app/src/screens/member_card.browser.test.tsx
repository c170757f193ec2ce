/*
 * Opens the member card screen in a real browser and checks what a holder sees: the verdict band,
 * the name, the number and the QR code. The user with a card is built in memory, and the QR
 * encoder is handed to the app through the options of openAt, so a test decides when the code can
 * be drawn. The screen wake is replaced by a recorder before the app opens, because the hold is
 * taken as soon as the card shows.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { userOf } from '../../test/dashboard_fixtures';
import { expectPath, INQUIRY_ADDRESS, loadScriptConfig, openAt, shownPage } from '../../test/script_fixtures';
import { type QrRenderer, qrRenderer } from '../platform/qr_renderer';
import { screenWake } from '../platform/screen_wake';

/**
 * Read before a test navigates, so that the runner's own address can be put back at the end.
 */
const startUrl = window.location.href;
const DAY_MS = 86_400_000;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  loadScriptConfig();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * Passing null gives a member without a card. Otherwise the number is fixed at 12345, which the
 * card's label and the QR text below are compared with.
 */
function memberWithCard(card: { is_valid: boolean; valid_till: Date } | null) {
  return userOf({
    first_name: 'مریم',
    last_name: 'رضایی',
    card:
      card === null
        ? null
        : {
            number: 12345,
            has_been_issued: true,
            is_valid: card.is_valid,
            valid_till: card.valid_till.toISOString(),
            owner: { id: 7, phone: '9121234567' },
            followers: [],
          },
  });
}

/** The screen wake, noting each hold and whether it was released. */
function notedHolds() {
  const holds: { released: number }[] = [];
  vi.spyOn(screenWake, 'hold').mockImplementation(() => {
    const hold = { released: 0 };
    holds.push(hold);
    return {
      release: () => {
        hold.released += 1;
      },
    };
  });
  return holds;
}

/**
 * Drawing is still left to the real encoder, so the code really appears while its text is noted.
 */
function notingRenderer(): QrRenderer & { texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    matrix: (text) => {
      texts.push(text);
      return qrRenderer.matrix(text);
    },
  };
}

const verdict = () => page.getByRole('status', { name: 'وضعیت کارت' });

describe('MemberCardScreen', () => {
  it('opens from the home in one tap: valid, the holder, the number and its QR code, the screen kept on until it goes', async () => {
    const holds = notedHolds();
    const qr = notingRenderer();
    await openAt(
      '/dashboard',
      memberWithCard({ is_valid: true, valid_till: new Date(Date.now() + 30 * DAY_MS) }),
      {
        qr,
      },
    );
    await page.getByRole('button', { name: 'نمایش کارت' }).click();
    await expectPath('/dashboard/card');

    // A moment has passed since the expiry was computed, so slightly less than 30 full days
    // remain. The band must still say 30, where rounding down would give 29.
    await expect.element(verdict()).toHaveTextContent(/معتبر.*30 روز تا پایان اعتبار/);
    const card = page.getByRole('article', { name: 'کارت 12345' });
    await expect.element(card).toHaveTextContent(/مریم رضایی/);
    await expect.element(card).toHaveTextContent(/12345/);
    await expect.poll(() => shownPage().querySelector('[aria-label="کد QR کارت"] path')).not.toBeNull();
    expect(qr.texts).toContain(`${INQUIRY_ADDRESS}12345`);
    // One entry means the hold was taken once, however often the screen rendered; zero means it is
    // still held.
    expect(holds).toEqual([{ released: 0 }]);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expectPath('/dashboard');
    // Polled because the release may follow the change of address a little later.
    await expect.poll(() => holds).toEqual([{ released: 1 }]);
  });

  it('draws the QR code with the card once the encoder has arrived, without waiting for it', async () => {
    notedHolds();
    // The real encoder has to be loaded first, since matrixNow answers without waiting.
    await qrRenderer.preload();
    const qr: QrRenderer = {
      // This promise never settles, so a drawn path can only have come from matrixNow.
      matrix: () => new Promise(() => {}),
      matrixNow: (text) => qrRenderer.matrixNow(text),
    };
    await openAt(
      '/dashboard/card',
      memberWithCard({ is_valid: true, valid_till: new Date(Date.now() + 30 * DAY_MS) }),
      { qr },
    );
    await expect.element(page.getByRole('article', { name: 'کارت 12345' })).toBeVisible();
    // Read once without polling: the code must already be there when the card is.
    expect(shownPage().querySelector('[aria-label="کد QR کارت"] path')).not.toBeNull();
  });

  it('shows a lapsed card in red as expired', async () => {
    notedHolds();
    await openAt(
      '/dashboard/card',
      memberWithCard({ is_valid: false, valid_till: new Date(Date.now() - 3 * DAY_MS) }),
      {},
    );
    await expect.element(verdict()).toHaveTextContent(/منقضی شده/);
    await expect.element(verdict()).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
  });

  it('says there is no card yet, and keeps nothing on, for a member without one', async () => {
    const holds = notedHolds();
    await openAt('/dashboard/card', memberWithCard(null), {});
    await expect.element(page.getByText('هنوز کارتی برای شما صادر نشده است')).toBeVisible();
    // An empty list means hold was not called at all, which is stricter than a hold that was
    // released.
    expect(holds).toEqual([]);
  });
});
