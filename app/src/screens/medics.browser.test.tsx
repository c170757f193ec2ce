/*
 * Drives the medics list and map through the mounted app in a real browser, and checks the text
 * lines of a medic card directly. List tests swap the medics search for promises kept in an array,
 * so each test decides when, and in what order, requests are answered or failed, then polls the
 * page until it catches up. Map tests stub the geolocation calls and the browser's online flag.
 * These replacements must be in place before `openAt` mounts the app, since opening a screen
 * already triggers its first request or position read.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryPreferences, sessionOf, settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { App } from '../app';
import { medicSingleLines } from '../components/medics/medic_single';
import { MEDICS_SEARCH_HINT } from '../components/medics/medics_list_filters';
import { KDTourHost, KDTourProvider } from '../components/tour';
import { loadConfigText } from '../config';
import { KDContainer } from '../container';
import { parseJson, stringifyJson } from '../models/json';
import { KDMedicsListResponse } from '../models/list_responses';
import { KDMedic } from '../models/medic';
import { geolocation } from '../platform/geolocation';

/**
 * Used as the configured API address, as the start of the expected map address and as the origin
 * of the accepted map message, so the three agree. It has no trailing slash because a message
 * origin has none.
 */
const API = 'http://localhost:1';
/**
 * Read while the module loads, before `openAt` rewrites the address, so that `afterAll` can put it
 * back.
 */
const startUrl = window.location.href;

beforeAll(() => {
  // With animations off, a page is in its final place as soon as it is shown, which the position
  // measurements below rely on. Fixing the mode keeps the styling the same on whatever platform
  // runs the tests.
  setupIonicReact({ mode: 'md', animated: false });
  loadConfigText(`API_URL=${API}\nAPI_URL_PREFIX=/api\nSITE_URL=${API}/site/\n`);
});

// Puts the real geolocation methods and `navigator.onLine` back, so a denied permission or an
// offline state does not leak into the next test.
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * Province and city share a name, so the expected address line has it twice; the null postal code
 * adds nothing to that line.
 */
const place = {
  province: { id: 8, name: 'تهران', slug: 'tehran' },
  city: { id: 301, name: 'تهران', slug: 'tehran' },
  postal_address: 'خیابان ولیعصر',
  postal_code: null,
  latlng: null,
};

/**
 * The id is part of the last name, so a card's text tells which record it shows: id 5 reads "علی
 * رضایی 5". `fields` is spread last and can override the names.
 */
function medicJson(id: number, fields: Record<string, unknown> = {}) {
  return { id, first_name: 'علی', last_name: `رضایی ${id}`, ...fields };
}

/**
 * Goes through JSON text and the app's own parser, so the models are built as from a real
 * response. No paging data is included, and a call without arguments gives an empty list.
 */
function answerOf(...medics: Record<string, unknown>[]): KDMedicsListResponse {
  return KDMedicsListResponse.fromJson(
    parseJson(JSON.stringify({ ok: true, status_code: 200, data: medics })),
  );
}

/** Page `page` of two, of 20 medics each. */
function pageOf(page: number): KDMedicsListResponse {
  // Page 1 gets ids 100 to 119 and page 2 ids 200 to 219, so no id repeats across pages and a name
  // reveals its page.
  const data = Array.from({ length: 20 }, (_, i) => medicJson(page * 100 + i));
  // Page 1 of 2 tells the list that more can be asked for; page 2 of 2 that it has reached the
  // end.
  const meta = {
    current_page: page,
    last_page: 2,
    path: '/api/medics',
    per_page: 20,
    total: 40,
    from: null,
    to: null,
  };
  return KDMedicsListResponse.fromJson(parseJson(JSON.stringify({ ok: true, status_code: 200, data, meta })));
}

/** A request's answer, settled when the test says so. */
interface PendingSearch {
  query: string;
  page: number | undefined;
  /**
   * Resolves the held promise. A promise settles once, so a later `answer` or `fail` on the same
   * request changes nothing.
   */
  answer: (response: KDMedicsListResponse) => void;
  fail: () => void;
}

/** Replaces the medics search; each request waits until the test answers it. */
function holdSearches(): PendingSearch[] {
  const searches: PendingSearch[] = [];
  fakeApi({
    getMedics: (query, page) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the request is recorded as it is made and the
        // array keeps the order of the calls.
        searches.push({
          query: query ?? '',
          page,
          answer: resolve,
          fail: () => reject(new Error('Failed to connect.')),
        });
      }),
  }).getMedics;
  // The array is handed out empty and filled as the app makes requests, so tests read it again
  // after each step.
  return searches;
}

/**
 * The path is set before rendering, so the app starts on the wanted screen instead of navigating
 * to it. Each call builds a fresh session and fresh preferences, so nothing carries over from the
 * previous test.
 */
async function openAt(pathname: string) {
  window.history.replaceState(null, '', pathname);
  const auth = await sessionOf(userOf({ first_name: 'سارا', last_name: 'راد', is_guest: false }));
  await render(
    <KDTourProvider host={new KDTourHost({ preferences: new MemoryPreferences() })}>
      <KDContainer auth={auth}>
        <App />
      </KDContainer>
    </KDTourProvider>,
  );
}

/**
 * Ionic can keep earlier pages in the document, marked hidden, so queries start from the visible
 * one. These helpers are functions so that each poll looks at the page as it is then.
 */
const shownPage = () => document.querySelector('.ion-page:not(.ion-page-hidden)') as HTMLElement;
const cards = () => [...shownPage().querySelectorAll('[data-testid="medic-single"]')];
/**
 * The first paragraph of a card is its name line, label included.
 */
const cardNames = () => cards().map((card) => card.querySelector('p')?.textContent);
const searchBox = () => page.getByRole('textbox', { name: MEDICS_SEARCH_HINT });

describe('medics list', () => {
  it('opens with one empty search, then shows the cards in the order received', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    // The screen's code is fetched on its first opening, which under load takes more than a second.
    await expect.poll(() => searches.map((s) => s.query), { timeout: 5000 }).toEqual(['']);
    // The request is still unanswered here, so the spinner must be showing.
    expect(shownPage().querySelector('[role="progressbar"]')).toBeTruthy();
    // The ids run downwards, so a list sorted by id would fail the next check.
    searches[0]?.answer(answerOf(medicJson(2), medicJson(1)));
    await expect.poll(cardNames).toEqual(['پزشک : علی رضایی 2', 'پزشک : علی رضایی 1']);
    await expect.element(page.getByText('لیست پزشکان', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'نمایش روی نقشه' })).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'صفحه اصلی' }))
      .toHaveAttribute('aria-current', 'page');
    // Gives a stray second request time to appear before the count.
    await settle();
    expect(searches).toHaveLength(1);
  });

  it('keeps the map button over the list, 16 units from the sides and the bottom of the list area', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    searches[0]?.answer(answerOf(medicJson(2), medicJson(1)));
    const button = page.getByRole('button', { name: 'نمایش روی نقشه' });
    await expect.element(button).toBeVisible();
    // Measured against the content element and not the window, because the navigation bar also
    // takes up room at the bottom.
    const area = shownPage().querySelector('ion-content')?.getBoundingClientRect();
    const box = button.element().getBoundingClientRect();
    // Guards the measurements below: without it, a missing area would be taken as zeros by the `??
    // 0` defaults.
    expect(area).toBeDefined();
    // Rounding absorbs fractions of a pixel from the layout.
    expect(Math.round(box.left - (area?.left ?? 0))).toBe(16);
    expect(Math.round((area?.right ?? 0) - box.right)).toBe(16);
    expect(Math.round((area?.bottom ?? 0) - box.bottom)).toBe(16);
  });

  it('sends one request per keystroke and shows only the newest answer, even when an older one comes last', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    await expect.poll(() => searches.length).toBe(1);
    searches[0]?.answer(answerOf(medicJson(1)));
    await expect.poll(() => cards().length).toBe(1);

    await searchBox().click();
    await userEvent.keyboard('علی');
    // Three characters give three more requests, one for each intermediate text, so typing is not
    // debounced.
    await expect.poll(() => searches.map((s) => s.query)).toEqual(['', 'ع', 'عل', 'علی']);
    const [, first, second, third] = searches;
    // The answers arrive in the order first, third, second. They hold 3, 1 and 2 medics with ids
    // in the tens, thirties and twenties, so the cards show whose answer was painted.
    first?.answer(answerOf(medicJson(10), medicJson(11), medicJson(12)));
    third?.answer(answerOf(medicJson(30)));
    await expect.poll(cardNames).toEqual(['پزشک : علی رضایی 30']);
    // The answer for two letters arrives last and is never painted.
    second?.answer(answerOf(medicJson(20), medicJson(21)));
    // The stale answer needs time to reach the page; without this wait, the check could pass
    // before the app had handled it.
    await settle();
    expect(cardNames()).toEqual(['پزشک : علی رضایی 30']);

    // Clearing the box searches for everything again.
    await searchBox().fill('');
    await expect.poll(() => searches.at(-1)?.query).toBe('');
    // The opening search, three keystrokes and the clearing make five.
    expect(searches).toHaveLength(5);
  });

  it('an empty answer shows the no-result text', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    await expect.poll(() => searches.length).toBe(1);
    searches[0]?.answer(answerOf());
    await expect.element(page.getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  });

  it('a failed search says so in the list area, and the box still searches', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    await expect.poll(() => searches.length).toBe(1);
    searches[0]?.fail();
    await expect.element(page.getByRole('alert')).toHaveTextContent('مشکل در برقراری ارتباط');

    await searchBox().click();
    await userEvent.keyboard('ر');
    await expect.poll(() => searches.map((s) => s.query)).toEqual(['', 'ر']);
    searches[1]?.answer(answerOf(medicJson(5)));
    await expect.poll(cardNames).toEqual(['پزشک : علی رضایی 5']);
    // The new answer must replace the failure, not appear beside it.
    expect(shownPage().querySelector('[role="alert"]')).toBeNull();
  });

  it('asks for the next page of the search as the list nears its end, with a spinner row and then the failure in the list', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    await expect.poll(() => searches.length, { timeout: 5000 }).toBe(1);
    searches[0]?.answer(pageOf(1));
    await expect.poll(() => cards().length).toBe(20);
    // Twenty cards must not trigger page 2 before any scrolling, so an early request is given time
    // to show up.
    await settle();
    expect(searches).toHaveLength(1);

    // Ionic scrolls an element inside the component, so its own method is used; a duration of 0
    // jumps there without animation.
    await shownPage().querySelector('ion-content')?.scrollToBottom(0);
    await expect
      .poll(() => searches.map((s) => [s.query, s.page]))
      .toEqual([
        ['', 1],
        ['', 2],
      ]);
    await expect
      .element(page.getByRole('progressbar', { name: 'در حال بارگذاری موارد بیشتر' }))
      .toBeVisible();
    searches[1]?.fail();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/مشکل در برقراری ارتباط/);
    // A failed second page leaves the 20 cards of the first in place.
    expect(cards()).toHaveLength(20);

    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    expect(searches.at(-1)?.page).toBe(2);
    // The retry adds a new entry to the array, so the newest one is answered, not the one that
    // already failed.
    searches.at(-1)?.answer(pageOf(2));
    await expect.poll(() => cards().length).toBe(40);
    // Index 20 is the 21st card, the first of page 2 with id 2 × 100 + 0 = 200, which shows that
    // the page was appended after the first.
    expect(cardNames().at(20)).toBe('پزشک : علی رضایی 200');
  });

  it('the map button replaces the list with the map', async () => {
    // The search is left unanswered, so the button has to work while the list is still loading.
    holdSearches();
    // With the location service reported as off, the map screen does not depend on the test
    // browser's real position.
    vi.spyOn(geolocation, 'isLocationServiceEnabled').mockResolvedValue(false);
    await openAt('/dashboard/medics');
    await page.getByRole('button', { name: 'نمایش روی نقشه' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/medics/map');
    await expect.element(page.getByText('نقشه پزشکان', { exact: true })).toBeVisible();
  });
});

describe('medic card lines', () => {
  const medic = (fields: Record<string, unknown>) =>
    KDMedic.fromJson(parseJson(stringifyJson({ id: 1, ...fields })));

  // Each row gives a name, the medic's fields and the four expected values. A missing value
  // becomes "-", and a prefix counts as a name only next to a first or last name: "دکتر" alone
  // gives "-".
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'everything',
      {
        name_prefix: 'دکتر',
        first_name: 'مریم',
        last_name: 'کاظمی',
        tel: '02188776655',
        address: place,
        expertise: { id: 3, name: 'دندانپزشک' },
      },
      ['دکتر مریم کاظمی', 'دندانپزشک', '02188776655', 'تهران، تهران، خیابان ولیعصر'],
    ],
    ['prefix and last name only', { name_prefix: 'دکتر', last_name: 'کاظمی' }, ['دکتر کاظمی', '-', '-', '-']],
    ['first name only', { first_name: 'مریم' }, ['مریم', '-', '-', '-']],
    ['a prefix without names', { name_prefix: 'دکتر' }, ['-', '-', '-', '-']],
    ['nothing but the id', {}, ['-', '-', '-', '-']],
  ])('%s', async (_case, fields, values) => {
    const lines = medicSingleLines(medic(fields));
    // The labels and their order are the same in each case, whichever fields are missing.
    expect(lines.map(([label]) => label)).toEqual(['پزشک : ', 'تخصص : ', 'شماره تماس : ', 'آدرس : ']);
    expect(lines.map(([, value]) => value)).toEqual(values);
  });

  it('shows the lines as text, with no photo and no id', async () => {
    const searches = holdSearches();
    await openAt('/dashboard/medics');
    await expect.poll(() => searches.length).toBe(1);
    searches[0]?.answer(
      answerOf({
        id: 77,
        first_name: '<b>مریم</b>',
        last_name: 'کاظمی',
        profile_photo: 'http://localhost:1/photo.png',
        address: place,
      }),
    );
    await expect.poll(() => cards().length).toBe(1);
    const card = cards()[0] as HTMLElement;
    // The tags must appear as literal characters in the text, meaning the name was not parsed as
    // HTML.
    expect([...card.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'پزشک : <b>مریم</b> کاظمی',
      'تخصص : -',
      'شماره تماس : -',
      'آدرس : تهران، تهران، خیابان ولیعصر',
    ]);
    // No `b` element came from the name, and no image from the photo address supplied above.
    expect(card.querySelector('img, b')).toBeNull();
    // This medic has no phone number on purpose of the check: the sample number used elsewhere
    // contains 77 itself, so here a 77 could only come from the id.
    expect(card.textContent).not.toContain('77');
    const style = getComputedStyle(card);
    expect(style.borderTopLeftRadius).toBe('20px');
    expect(style.boxShadow).toBe('rgba(0, 0, 0, 0.047) 0px 10px 14px 0px');
  });
});

describe('medics map', () => {
  // Stubs the service check, the permission and the reading together, so no browser prompt is
  // involved. The spy on the reading is returned for tests that count the calls.
  function grantPosition(latitude: number, longitude: number) {
    vi.spyOn(geolocation, 'isLocationServiceEnabled').mockResolvedValue(true);
    vi.spyOn(geolocation, 'checkPermission').mockResolvedValue('granted');
    const read = vi.spyOn(geolocation, 'getCurrentPosition').mockResolvedValue({ latitude, longitude });
    return read;
  }

  const mapFrame = () => shownPage().querySelector('iframe') as HTMLIFrameElement | null;

  it('loads the page centred on the position, once', async () => {
    const read = grantPosition(35.6892, 51.389);
    await openAt('/dashboard/medics/map');
    // Latitude comes first, then longitude. The attribute is compared as written, and the frame
    // has no such address until the position is known, hence the poll.
    await expect.poll(() => mapFrame()?.getAttribute('src')).toBe(`${API}/map?cp=35.6892,51.389`);
    expect(mapFrame()?.title).toBe('نقشه پزشکان');
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('without a position the page has an empty centre, and a refusal is asked once', async () => {
    vi.spyOn(geolocation, 'isLocationServiceEnabled').mockResolvedValue(true);
    vi.spyOn(geolocation, 'checkPermission').mockResolvedValue('denied');
    // The permission starts as denied and the request is denied again, so the screen has to go on
    // without a position.
    const ask = vi.spyOn(geolocation, 'requestPermission').mockResolvedValue('denied');
    await openAt('/dashboard/medics/map');
    // The `cp` parameter stays in the address with nothing after the equals sign.
    await expect.poll(() => mapFrame()?.getAttribute('src')).toBe(`${API}/map?cp=`);
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("opens the medic's card for a message of the map page, and nothing for other senders", async () => {
    grantPosition(35.6892, 51.389);
    await openAt('/dashboard/medics/map');
    await expect.poll(() => mapFrame()).toBeTruthy();
    // The accepted message must come from this very window object, so it is taken from the frame
    // itself.
    const frameWindow = mapFrame()?.contentWindow as Window;
    const medicText = stringifyJson({ id: 4, first_name: 'مریم', last_name: 'کاظمی', tel: '02188776655' });
    // A hand-built event lets the test choose the origin and source, which the browser fills in
    // itself for a real `postMessage`.
    const post = (origin: string, source: Window, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source, data }));
    // Looks in the whole document, since the sheet is an Ionic modal and not part of the visible
    // page.
    const sheetCard = () => document.querySelector('ion-modal.kd-bottom-sheet [data-testid="medic-single"]');

    // Three messages that must be ignored: the right window with another origin, the right origin
    // with another window, and the right sender with a medic that has no id.
    post('http://evil.example', frameWindow, { channel: 'KDMAP', message: medicText });
    post(API, window, { channel: 'KDMAP', message: medicText });
    post(API, frameWindow, { channel: 'KDMAP', message: '{"first_name":"x"}' });
    await settle();
    expect(sheetCard()).toBeNull();

    // The same text from the right sender opens the card, which also proves that the screen was
    // listening when it ignored the others.
    post(API, frameWindow, { channel: 'KDMAP', message: medicText });
    // `textContent` joins the lines without a separator, so each label follows directly on the
    // previous value.
    await expect
      .poll(() => sheetCard()?.textContent)
      .toBe('پزشک : مریم کاظمیتخصص : -شماره تماس : 02188776655آدرس : -');
  });

  it('offline, it shows the connection text instead of the map', async () => {
    // A position is available, so being offline is the one reason left for the map not to show.
    grantPosition(35.6892, 51.389);
    // `onLine` is a getter, so the spy replaces its `get` and not a method.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await openAt('/dashboard/medics/map');
    await expect.element(page.getByText('عدم امکان برقراری ارتباط')).toBeVisible();
    expect(mapFrame()).toBeNull();
  });
});
