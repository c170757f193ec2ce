/*
 * Runs the club screen in a real browser against a faked API: the level cards, the member's level
 * in the header, the failure texts and the bottom sheet with the club's text. A test first sets
 * its answers through pricing and, for the sheet, clubText, then opens /dashboard/club for a user
 * with a chosen subscription level. The fakes hand back the mocked call, so a test can change its
 * next answer or check how it was called. Card contents are read straight from the DOM by cards,
 * which does not wait, so a test first waits for something the loaded list shows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { openAt, setUpApp } from '../../test/screen_harness';
import { type ClubPricingVariant, clubPricingPictures } from '../components/club/club_level_card';
import { parseJson } from '../models/json';
import type { JsonObject } from '../models/readers';

/**
 * Opening the app changes the page's address, so the one the test page started with is kept and
 * put back at the end.
 */
const startUrl = window.location.href;

beforeAll(() => setUpApp());
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/** The backend's answer as the API client decodes it: numbers are lossless. */
const answer = (json: unknown) => parseJson(JSON.stringify(json)) as JsonObject;

/**
 * Level 5 is one the app has no picture for, which lets the tests see how an unfamiliar level is
 * treated.
 */
const levels = [
  { level: 1, name: 'زیتونی', discount: 5 },
  { level: 2, name: 'برنزی', discount: 10 },
  { level: 3, name: 'نقره‌ای', discount: 15 },
  { level: 4, name: 'طلایی', discount: 20 },
  { level: 5, name: 'الماسی', discount: 25 },
];

/**
 * An Error makes the call reject, as a lost connection would; an object is the answer itself,
 * refusals included.
 */
function pricing(result: JsonObject | Error) {
  return fakeApi({
    getClubPricing: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
  }).getClubPricing;
}

function clubText(result: JsonObject | Error) {
  return fakeApi({
    getOptionValue: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
  }).getOptionValue;
}

/**
 * The picture comes from a custom property, but counts only when the computed background is not
 * "none". A card whose property is set while no style rule paints it therefore reports an empty
 * picture.
 */
function cards(): { name: string; subtitle: string; variant: string; picture: string }[] {
  return [...document.querySelectorAll<HTMLElement>('article[data-variant]')].map((card) => ({
    name: card.querySelector('h3')?.textContent ?? '',
    subtitle: card.querySelector('p')?.textContent ?? '',
    variant: card.dataset.variant ?? '',
    picture:
      getComputedStyle(card).backgroundImage === 'none'
        ? ''
        : card.style.getPropertyValue('--kd-club-picture'),
  }));
}

const levelName = () => page.getByTestId('club-level-name');

describe('the club screen', () => {
  it("lists every level in the answer's order on its own picture; an unknown level is olive", async () => {
    pricing(answer({ ok: true, data: levels }));
    await openAt('/dashboard/club', userOf({ subscription_level: 2 }));
    // cards() reads the page at once, so the test waits here until a level from the answer is on
    // screen.
    await expect.element(page.getByRole('heading', { name: 'طلایی' })).toBeVisible();

    const shown = cards();
    expect(shown.map(({ name, subtitle, variant }) => [name, subtitle, variant])).toEqual([
      ['زیتونی', '5% تخفیف سالیانه', 'olive'],
      ['برنزی', '10% تخفیف سالیانه', 'bronze'],
      ['نقره‌ای', '15% تخفیف سالیانه', 'silver'],
      ['طلایی', '20% تخفیف سالیانه', 'gold'],
      ['الماسی', '25% تخفیف سالیانه', 'olive'],
    ]);
    const picture = (variant: ClubPricingVariant) => `url("${clubPricingPictures[variant].url}")`;
    expect(shown.map((card) => card.picture)).toEqual(
      (['olive', 'bronze', 'silver', 'gold', 'olive'] as const).map(picture),
    );
    // Five cards show four pictures, because level 5 falls back to olive and shares the picture of
    // level 1.
    expect(new Set(shown.map((card) => card.picture)).size).toBe(4);
    await expect.element(levelName()).toHaveTextContent('برنزی');
    await expect.element(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  });

  // The header's name does not come from the answer: level 5 is listed there as "الماسی", yet its
  // member reads "-", the same as a member with no level.
  it.each([
    [3, 'نقرهای'],
    [5, '-'],
    [null, '-'],
  ])('a member on level %s reads "%s" in the header', async (level, name) => {
    pricing(answer({ ok: true, data: levels }));
    await openAt('/dashboard/club', userOf({ subscription_level: level }));
    await expect.element(levelName()).toHaveTextContent(name);
    await expect.element(page.getByText('وضعیت کنونی شما :')).toBeVisible();
  });

  it('an empty list still shows the header', async () => {
    pricing(answer({ ok: true, data: [] }));
    await openAt('/dashboard/club', userOf({ subscription_level: 1 }));
    await expect.element(page.getByRole('button', { name: 'اطلاعات بیشتر' })).toBeVisible();
    expect(cards()).toEqual([]);
  });

  // The last column is the number of retry buttons. A refusal in the backend's own words offers
  // none, while failures shown as the connection problem offer one, including a refusal that
  // carries no message.
  it.each([
    ['a refusal', answer({ ok: false, message: 'خطا', data: [] }), 'خطا', 0],
    ['a refusal without words', answer({ ok: false, data: [] }), 'مشکل در برقراری ارتباط', 1],
    ['a failed call', new Error('Failed to connect.'), 'مشکل در برقراری ارتباط', 1],
    [
      'a level that does not read',
      answer({ ok: true, data: [{ level: 1.5, name: 'x', discount: 1 }] }),
      'مشکل در برقراری ارتباط',
      1,
    ],
  ])('%s shows its Persian text in place of the levels', async (_case, result, text, retries) => {
    const request = pricing(result);
    await openAt('/dashboard/club', userOf({ subscription_level: 1 }));
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // The failure replaces the whole body, so the header with the member's level is gone too, not
    // just the cards.
    expect(document.querySelector('[data-testid="club-level-name"]')).toBeNull();
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    expect(retry.elements()).toHaveLength(retries);
    if (retries === 0) return;
    // The same mocked call now succeeds, so the five cards can appear only if the button really
    // asks again.
    request.mockResolvedValue(answer({ ok: true, data: levels }));
    await retry.click();
    await expect.poll(() => cards().length).toBe(levels.length);
  });
});

describe('the club text sheet', () => {
  // Sets the pricing answer itself, because the button that opens the sheet is shown only once the
  // levels have loaded. The sheet's own text must be faked with clubText before this is called.
  async function openSheet() {
    pricing(answer({ ok: true, data: levels }));
    await openAt('/dashboard/club', userOf({ subscription_level: 1 }));
    await page.getByRole('button', { name: 'اطلاعات بیشتر' }).click();
    const dialog = page.getByRole('dialog', { name: 'باشگاه مشتریان' });
    await expect.element(dialog).toBeVisible();
    return dialog;
  }

  it('shows the text as it is, never as markup, and a long one scrolls within two thirds of the screen', async () => {
    const paragraph =
      'هر عضو با صدور کارت در سطح زیتونی قرار می‌گیرد. <b>پررنگ</b> <img src=x onerror=alert(1)>';
    // Forty paragraphs are enough to overflow the sheet, which the scrollHeight check below
    // depends on.
    const text = Array.from({ length: 40 }, () => paragraph).join('\n\n');
    const request = clubText(answer({ ok: true, data: text }));
    const dialog = await openSheet();

    const body = page.getByTestId('club-details-text');
    await expect.element(body).toBeVisible();
    expect(request).toHaveBeenCalledWith('application:club-details');
    const element = body.element() as HTMLElement;
    // Equal text with no b or img element inside proves the tags were written out as characters.
    // Had they been parsed, they would be missing from textContent.
    expect(element.textContent).toBe(text);
    expect(element.querySelector('b, img')).toBeNull();
    expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);

    const wrapper = dialog.element() as HTMLElement;
    // The bottom edge is polled until it rests on the window's edge; the height is measured after
    // that. In a window 900 high the sheet may take at most 600.
    await expect.poll(() => Math.round(wrapper.getBoundingClientRect().bottom)).toBe(window.innerHeight);
    expect(wrapper.getBoundingClientRect().height).toBeLessThanOrEqual((window.innerHeight * 2) / 3);
    // The line height is 1.5 times the font size, so 16px text gives 24px.
    expect(getComputedStyle(element).lineHeight).toBe(
      `${Number.parseFloat(getComputedStyle(element).fontSize) * 1.5}px`,
    );
    await expect.element(page.getByRole('heading', { name: 'باشگاه مشتریان' })).toBeVisible();
  });

  it.each([
    ['a connection failure', new Error('Failed to connect.'), 'مشکل در برقراری ارتباط'],
    ['an answer without text', answer({ ok: true, data: null }), 'مشکل در برقراری ارتباط'],
    [
      'a refusal',
      answer({ ok: false, message: 'مورد درخواست شده یافت نشد', data: null }),
      'مورد درخواست شده یافت نشد',
    ],
  ])('%s shows its Persian text inside the sheet', async (_case, result, text) => {
    clubText(result);
    const dialog = await openSheet();
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // The sheet is dismissed through its element, and the test waits for the dialog to leave the
    // page so that it does not linger into the next case.
    await (document.querySelector('ion-modal.kd-bottom-sheet') as HTMLIonModalElement).dismiss();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('asks for the text again on every opening', async () => {
    const request = clubText(answer({ ok: true, data: 'متن باشگاه' }));
    const dialog = await openSheet();
    await expect.element(page.getByTestId('club-details-text')).toHaveTextContent('متن باشگاه');
    await (document.querySelector('ion-modal.kd-bottom-sheet') as HTMLIonModalElement).dismiss();
    await expect.element(dialog).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'اطلاعات بیشتر' }).click();
    await expect.element(page.getByTestId('club-details-text')).toHaveTextContent('متن باشگاه');
    // One call for each of the two openings: the text is not kept from the first.
    expect(request).toHaveBeenCalledTimes(2);
  });
});
