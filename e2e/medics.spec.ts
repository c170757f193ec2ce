/** Medics journeys: the searchable list of seeded medics, and the map page with its medic sheet. */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { E2E_BACKEND } from './ports';
import { freshPhone, shot, skipTour, uiSignIn } from './support';

const SEARCH_HINT = 'جستجو نام، تخصص، شهر...';

/**
 * Ionic keeps the pages behind the current one in the DOM, marked `ion-page-hidden`. Without this
 * filter, cards of a page already left would be counted along with those on screen.
 */
const cards = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="medic-single"]');
const mapFrame = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) iframe');
const sheet = (page: Page) => page.locator('ion-modal.kd-bottom-sheet');

/**
 * Signs in with a phone of its own and returns only once a card is visible, so a caller may count
 * the cards straight away.
 */
async function openMedicsList(page: Page) {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  await page.getByRole('button', { name: 'لیست پزشکان' }).click();
  await expect(page).toHaveURL(/\/dashboard\/medics$/);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Goes through the list, as the button to the map is on that page. A permission for the position
 * has to be granted before this is called, since the frame's address already carries the centre.
 */
async function openMap(page: Page) {
  await openMedicsList(page);
  await page.getByRole('button', { name: 'نمایش روی نقشه' }).click();
  await expect(page).toHaveURL(/\/dashboard\/medics\/map$/);
  await expect(mapFrame(page)).toBeVisible();
}

/** The first marker the map shows inside its frame (markers off the view cannot be tapped). */
async function markerInView(frame: FrameLocator) {
  const markers = frame.locator('.leaflet-marker-icon');
  // `evaluateAll` does not wait for elements: run before the markers are drawn, it would get an
  // empty array and find nothing.
  await expect(markers.first()).toBeAttached();
  const index = await markers.evaluateAll((icons) =>
    icons.findIndex((icon) => {
      // The callback runs inside the frame, so the box and `innerHeight`/`innerWidth` are measured
      // against the map's own viewport, not the app's. In a frame 600 high, a marker counts only
      // if its top is below 60 and its bottom above 570.
      const box = icon.getBoundingClientRect();
      return box.top > 60 && box.left > 30 && box.bottom < innerHeight - 30 && box.right < innerWidth - 30;
    }),
  );
  // `findIndex` gives -1 when no marker fits, and `nth(-1)` would quietly pick the last marker, so
  // this has to fail first.
  expect(index).toBeGreaterThanOrEqual(0);
  return markers.nth(index);
}

test('the list shows the seeded medics and typing a name narrows it', async ({ page }) => {
  await openMedicsList(page);
  await expect(page.locator('ion-title', { hasText: 'لیست پزشکان' })).toBeVisible();
  const all = await cards(page).count();
  expect(all).toBeGreaterThan(1);
  await shot(page, 'medics-list');

  // Search for the first medic's last name, one keystroke at a time.
  const nameLine = (await cards(page).first().locator('p').first().textContent()) ?? '';
  // Drops the label and keeps the last word: "پزشک : علی رضایی" gives "رضایی". Of a last name with
  // several words only the final one is typed, which still narrows the list.
  const lastName = nameLine.replace('پزشک : ', '').trim().split(' ').at(-1) ?? '';
  // An empty text is contained in every line, so without this check the loop below could pass
  // without proving anything.
  expect(lastName.length).toBeGreaterThan(1);
  await page.getByRole('textbox', { name: SEARCH_HINT }).pressSequentially(lastName);
  // Polled because the list changes some time after the last keystroke. Zero cards would satisfy
  // it too, hence the check for a visible card right after.
  await expect.poll(() => cards(page).count()).toBeLessThan(all);
  await expect(cards(page).first()).toBeVisible();
  for (const line of await cards(page).locator('p:first-child').allTextContents()) {
    expect(line).toContain(lastName);
  }
  await shot(page, 'medics-list-search');

  // `fill` replaces the earlier search text in one go, so only the unmatched name is searched for.
  await page.getByRole('textbox', { name: SEARCH_HINT }).fill('نام بی‌نظیری که نیست');
  await expect(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
});

test('scrolling to the end of the list brings the next pages, up to every seeded medic', async ({ page }) => {
  await openMedicsList(page);
  const firstPage = await cards(page).count();
  expect(firstPage).toBe(50);
  // The journeys' database seeds 72 medics.
  await expect(async () => {
    await cards(page).last().scrollIntoViewIfNeeded();
    expect(await cards(page).count()).toBe(72);
  }).toPass({ timeout: 20_000 });
  // The last page may have come after the last jump, below it: the new last card is scrolled to.
  // Cards are painted as they scroll near (content-visibility), a moment after the jump.
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page).last()).toBeInViewport();
  await page.waitForTimeout(300);
  await shot(page, 'medics-list-end');
});

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.6892, longitude: 51.389 } });

  test('the map is centred on it and a marker opens the medic sheet', async ({ page }) => {
    await openMap(page);
    // The centre is written as latitude, then longitude, matching the position granted to this
    // group of tests.
    await expect(mapFrame(page)).toHaveAttribute('src', `${E2E_BACKEND}/map?cp=35.6892,51.389`);
    await expect(page.locator('ion-title', { hasText: 'نقشه پزشکان' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'صفحه اصلی' })).toHaveAttribute('aria-current', 'page');

    const marker = await markerInView(page.frameLocator('iframe'));
    // The marker's `title` is the medic's name, so it can be compared with the sheet to show that
    // the tapped medic is the one opened. An empty title would make that comparison worthless.
    const title = (await marker.getAttribute('title')) ?? '';
    expect(title).not.toBe('');
    await marker.click();
    await expect(sheet(page).getByTestId('medic-single')).toBeVisible();
    await expect(sheet(page).getByTestId('medic-single').locator('p').first()).toHaveText(`پزشک : ${title}`);
    await page.waitForTimeout(400);
    await shot(page, 'medics-map-sheet');

    // Dragged away or the backdrop tapped: the sheet closes.
    await page.mouse.click(195, 100);
    await expect(sheet(page)).toBeHidden();
  });
});

test('without a permission the map opens without a centre', async ({ page }) => {
  await openMap(page);
  // No position is granted here, so `cp` stays in the address but has no value.
  await expect(mapFrame(page)).toHaveAttribute('src', `${E2E_BACKEND}/map?cp=`);
});

test('a medic posted from anywhere but the map page opens nothing', async ({ page, context }) => {
  // Granted inside the test rather than with `test.use`, and before the map opens, because the
  // position is read on the way there.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.6892, longitude: 51.389 });
  await openMap(page);
  // Waits until the map has drawn a marker; otherwise the messages below might be ignored merely
  // because the page was not ready.
  await expect(page.frameLocator('iframe').locator('.leaflet-marker-icon').first()).toBeAttached();

  // The medic travels as JSON text inside the message object, not as a nested object.
  const medic = JSON.stringify({ id: 1, first_name: 'مریم', last_name: 'ناشناس', tel: '02100000000' });
  // From the app's own window: the right shape, but not the map's frame.
  await page.evaluate((message) => window.postMessage({ channel: 'KDMAP', message }, '*'), medic);
  // From inside the frame, but not in the channel's shape.
  await page
    .frameLocator('iframe')
    .locator('body')
    .evaluate((_body, message) => {
      // Two wrong shapes from the right frame: first the bare medic text without the channel
      // wrapper, then the wrapper around a medic that has nothing but a first name.
      window.parent.postMessage(message, '*');
      window.parent.postMessage({ channel: 'KDMAP', message: '{"first_name":"x"}' }, '*');
    }, medic);
  // That nothing happens cannot be polled for: a count of 0 is true at once, so the page gets half
  // a second in which a wrongly accepted message would open the sheet.
  await page.waitForTimeout(500);
  await expect(sheet(page).getByTestId('medic-single')).toHaveCount(0);

  // The same medic from the map page in the channel's shape does open.
  await page
    .frameLocator('iframe')
    .locator('body')
    .evaluate((_body, message) => {
      window.parent.postMessage({ channel: 'KDMAP', message }, '*');
    }, medic);
  await expect(sheet(page).getByTestId('medic-single').locator('p').first()).toHaveText('پزشک : مریم ناشناس');
});

test('the search folds Persian spelling: half-spaces, alefs and the title دکتر', async ({ page }) => {
  await openMedicsList(page);
  const search = page.getByRole('textbox', { name: SEARCH_HINT });
  // Each pair is what is typed and what the names must contain: no half-space against one with it,
  // a plain alef against آ, and a title in front of a bare first name.
  const cases: [typed: string, found: string][] = [
    ['نیکنام', 'نیک‌نام'],
    ['ارین', 'آرین'],
    ['دکتر علی', 'علی'],
  ];
  for (const [typed, found] of cases) {
    await search.fill(typed);
    const names = () => cards(page).locator('p:first-child').allTextContents();
    // `every` is true for an empty list, so there must be cards before the names are judged. Both
    // checks poll because the cards of the previous search may still be on screen.
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await names()).every((line) => line.includes(found))).toBe(true);
  }
});
