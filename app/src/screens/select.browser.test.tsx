import '@ionic/react/css/core.css';
import '../styles/global.css';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KDFormGroup } from '../components/kit/kd_form_group';
import { KDSelect } from '../components/kit/kd_select';
import { NavigatorContext } from '../navigation/context';
import { KDNavigator } from '../navigation/navigator';
import { type SelectFetchAnswer, SelectScreenParams } from '../navigation/params';
import { routerFuture } from '../navigation/route_outlet';
import { kdRoutes } from '../router';
import { SelectScreen } from './select';

interface Province {
  id: number;
  name: string;
}

/**
 * The order matters: tests compare the shown rows with it and refer to items by index, so
 * `provinces[1]` must stay اصفهان and `provinces[2]` فارس.
 */
const provinces: Province[] = [
  { id: 1, name: 'تهران' },
  { id: 2, name: 'اصفهان' },
  { id: 3, name: 'فارس' },
];

/**
 * Renders nothing but the name, so that a row's text, and the accessible name of its button, equal
 * the province's name.
 */
const row = (province: Province) => <div style={{ padding: 16 }}>{province.name}</div>;

/**
 * Read while the module loads, before a test has replaced the address.
 */
const startUrl = window.location.href;

beforeAll(() => {
  // With Ionic's animations off, page changes don't keep the tests waiting, and the fixed mode
  // gives the same markup on whatever platform runs them.
  setupIonicReact({ mode: 'md', animated: false });
});

// `openForm` leaves the window at the form's path, which would otherwise remain after these tests.
afterAll(() => window.history.replaceState(null, '', startUrl));

/** A navigator that only records what it is asked. */
function recordingNavigator() {
  // `pop` does nothing here, so the screen stays mounted after it and a test can still look at
  // both the call and the page.
  return { push: vi.fn(async () => undefined), pop: vi.fn() };
}

/**
 * Mounts the screen without any routes. The default `onSelect` is built anew for each call, so
 * picks counted in one test don't carry over to the next.
 */
function renderScreen(
  fetch: (search: string, page: number) => Promise<SelectFetchAnswer<Province>>,
  onSelect = vi.fn(),
) {
  const navigator = recordingNavigator();
  const screen = render(
    <NavigatorContext.Provider value={navigator as unknown as KDNavigator}>
      <IonApp>
        <IonPage>
          <SelectScreen title="انتخاب استان" itemBuilder={row} fetch={fetch} onSelect={onSelect} />
        </IonPage>
      </IonApp>
    </NavigatorContext.Provider>,
  );
  return { screen, navigator, onSelect };
}

/**
 * Reads the item texts in document order, skipping list entries hidden from assistive technology.
 * The label in the selector is the title given in `renderScreen`, so the two must change together.
 * While the screen shows its loader or a failure there is no `ul`, and the result is an empty
 * array, the same as for an empty list.
 */
function rows(): string[] {
  return [...document.querySelectorAll('ul[aria-label="انتخاب استان"] > li:not([aria-hidden])')].map(
    (li) => li.textContent ?? '',
  );
}

const noResult = 'موردی جهت نمایش وجود ندارد';

describe('SelectScreen', () => {
  it('shows the loader while the list loads, then the rows in the order received', async () => {
    // Holds the resolver of the pending load. The promise executor runs as soon as `fetch` is
    // called and replaces this placeholder; answering before that would do nothing and leave the
    // loader up.
    let answer: (value: SelectFetchAnswer<Province>) => void = () => {};
    const fetch = vi.fn(() => new Promise<SelectFetchAnswer<Province>>((resolve) => (answer = resolve)));
    await renderScreen(fetch);
    // Seen before the answer is given, which proves that the loader belongs to the waiting time.
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await expect.element(page.getByText('انتخاب استان')).toBeVisible();
    answer({ data: provinces });
    await expect.poll(rows).toEqual(['تهران', 'اصفهان', 'فارس']);
    // Needs no polling: the loader and the list are branches of one condition, so the rows just
    // seen have already replaced it.
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    // The opening load is an empty search for page 1, and showing the rows must not ask again.
    expect(fetch).toHaveBeenCalledExactlyOnceWith('', 1);
  });

  it('a failed load says so in Persian, and its retry shows the list', async () => {
    const fetch = vi.fn(() => Promise.reject<SelectFetchAnswer<Province>>(new Error('Failed to connect.')));
    await renderScreen(fetch);
    const failure = page.getByRole('alert');
    await expect.element(failure).toHaveTextContent('مشکل در برقراری ارتباط');
    expect(document.querySelector('ul')).toBeNull();
    // Swapped in only after the failure is on screen, so the rows that follow can come from
    // nothing but the retry.
    fetch.mockResolvedValue({ data: provinces });
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(rows).toEqual(['تهران', 'اصفهان', 'فارس']);
  });

  it('a refused search shows the backend words', async () => {
    // This promise resolves: the backend answered, but with `ok: false`. The screen must treat
    // that as a failure and show the answer's own message instead of the connection text.
    await renderScreen(
      async () => ({ ok: false, message: 'عبارت جستجو معتبر نیست' }) as SelectFetchAnswer<Province>,
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent('عبارت جستجو معتبر نیست');
    // A rejected load offers a retry, a refusal doesn't.
    expect(page.getByRole('button', { name: 'تلاش دوباره' }).elements()).toHaveLength(0);
  });

  // Three shapes of an answer without items; all must end in the list branch, not in the failure
  // branch.
  it.each([
    { case: 'an empty "data"', fetch: async () => ({ data: [] }) },
    { case: 'a null "data"', fetch: async () => ({ data: null }) },
    { case: 'an answer without "data"', fetch: async () => ({}) },
  ])('$case shows an empty list, without a message', async ({ fetch }) => {
    await renderScreen(fetch);
    await expect.poll(() => document.querySelector('[role="progressbar"]')).toBeNull();
    // An empty list, still scrollable, and no message.
    await expect.poll(() => document.querySelector('ul[aria-label="انتخاب استان"]')).not.toBeNull();
    // This would also hold with no list at all, so the check above that the `ul` exists has to
    // come first.
    expect(rows()).toEqual([]);
    expect(document.body.textContent).not.toContain(noResult);
  });

  it("searches as the text is typed, showing only the newest search's answer", async () => {
    // Resolvers by search text, which lets the test answer the searches in another order than they
    // were asked.
    const answers = new Map<string, (value: SelectFetchAnswer<Province>) => void>();
    const fetch = vi.fn(
      (search: string) => new Promise<SelectFetchAnswer<Province>>((resolve) => answers.set(search, resolve)),
    );
    await renderScreen(fetch);
    // Without this wait the optional call below could find no resolver and silently skip the
    // answer.
    await expect.poll(() => answers.has('')).toBe(true);
    answers.get('')?.({ data: provinces });
    await expect.poll(rows).toEqual(['تهران', 'اصفهان', 'فارس']);
    const box = page.getByRole('textbox', { name: 'جستجو...' });
    await box.fill('ا');
    await box.fill('اص');
    // Checked without polling: both edits have asked by the time `fill` returns, and each new
    // search starts from page 1.
    expect(fetch.mock.calls).toEqual([
      ['', 1],
      ['ا', 1],
      ['اص', 1],
    ]);
    // The newest search is answered first and the older one after it. The late answer to "ا"
    // carries all three provinces, so accepting it would turn the single row into three.
    answers.get('اص')?.({ data: [provinces[1] as Province] });
    answers.get('ا')?.({ data: provinces });
    await expect.poll(rows).toEqual(['اصفهان']);
  });

  it('asks for the next page as the list nears its end: a spinner row meanwhile, the failure with a retry', async () => {
    // Sixty items a page with ids that don't collide: page 1 has 100 to 159, page 2 has 200 to
    // 259. `last_page: 2` is what should stop the list after the second page.
    const pageOf = (page: number): SelectFetchAnswer<Province> => ({
      data: Array.from({ length: 60 }, (_, i) => ({ id: page * 100 + i, name: `استان ${page}-${i}` })),
      meta: { current_page: page, last_page: 2 },
    });
    // Settles the latest request for page 2. Both functions are replaced on every such request, so
    // after the retry they belong to the new promise and no longer to the rejected one.
    const second = {
      resolve: (_value: SelectFetchAnswer<Province>) => {},
      reject: (_error: Error) => {},
    };
    const fetch = vi.fn((_search: string, page: number) =>
      page === 1
        ? Promise.resolve(pageOf(1))
        : new Promise<SelectFetchAnswer<Province>>((resolve, reject) => {
            second.resolve = resolve;
            second.reject = reject;
          }),
    );
    await renderScreen(fetch);
    // The shared "استان" prefix keeps a possible extra entry at the list's end, such as a spinner
    // or a failure, out of the count.
    await expect.poll(() => rows().filter((text) => text.startsWith('استان')).length).toBe(60);
    // Far from the end, nothing more is asked for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The rows' padding alone makes 60 × 32 = 1920 pixels, so the end is far off until the test
    // scrolls there.
    expect(fetch).toHaveBeenCalledTimes(1);

    // `ion-content` scrolls an element inside itself, so scrolling the window would not move the
    // list. A duration of 0 jumps without animation.
    const scrollToEnd = () => document.querySelector('ion-content')?.scrollToBottom(0);
    await scrollToEnd();
    await expect.poll(() => fetch.mock.calls.at(-1)).toEqual(['', 2]);
    await expect
      .element(page.getByRole('progressbar', { name: 'در حال بارگذاری موارد بیشتر' }))
      .toBeVisible();
    second.reject(new Error('Failed to connect.'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(/مشکل در برقراری ارتباط/);
    // A failed next page must leave the 60 rows already loaded in place, unlike a failed first
    // load, which shows no list.
    expect(rows().filter((text) => text.startsWith('استان'))).toHaveLength(60);

    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    // Page 1, the failed page 2 and its retry. The third call has to exist before `second.resolve`
    // is used, or the already rejected promise would be resolved, to no effect.
    expect(fetch).toHaveBeenCalledTimes(3);
    second.resolve(pageOf(2));
    await expect.poll(() => rows().filter((text) => text.startsWith('استان')).length).toBe(120);
    // Scrolls to the new end, since that is where a request for a page 3 would be set off.
    await scrollToEnd();
    // The last page: nothing more is asked for, and no spinner or failure is left.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(document.querySelector('[role="alert"], [role="progressbar"]')).toBeNull();
  });

  it('a tap calls onSelect once with its row, and the screen stays', async () => {
    const { onSelect, navigator } = await renderScreen(async () => ({ data: provinces }));
    await page.getByRole('button', { name: 'اصفهان' }).click();
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(provinces[1]);
    // The caller's `onSelect` is a bare mock, so a `pop` seen here could come only from the screen
    // itself.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('the back arrow closes the screen without a pick', async () => {
    const { onSelect, navigator } = await renderScreen(async () => ({ data: provinces }));
    await page.getByRole('button', { name: 'بازگشت' }).click();
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

/** A small route table with the real navigator: a form page, and the selection screen at "/select". */
function RouteHost({ navigator, form }: { navigator: KDNavigator; form: ReactNode }) {
  // Bound during render, so the navigator has the Ionic router before a tap can push. The hook
  // needs the router context, hence this component sits inside `IonReactRouter`.
  navigator.bind(useIonRouter());
  const location = useLocation();
  const action = useNavigationType();
  // Reports the first location and later changes to the navigator, before the browser paints. The
  // dependencies are the location's fields, not the object, so a new object with equal fields is
  // not reported again.
  useLayoutEffect(() => {
    navigator.locationChanged(
      { pathname: location.pathname, search: location.search, key: location.key },
      action,
    );
  }, [navigator, location.pathname, location.search, location.key, action]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonRouterOutlet>
        <Route
          path="/form"
          element={
            <IonPage>
              <IonContent>{form}</IonContent>
            </IonPage>
          }
        />
        <Route path="/select" element={<SelectPage navigator={navigator} />} />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

/**
 * The page keeps the location it was mounted with. On the way back `useLocation` already gives
 * `/form` while this page may still be mounted; looking up the record by the current location
 * could then lose the parameters and blank the screen.
 */
function SelectPage({ navigator }: { navigator: KDNavigator }) {
  const location = useLocation();
  const [own] = useState(location);
  const record = navigator.recordOf(own);
  return (
    <IonPage data-testid="select-page">
      {record instanceof SelectScreenParams ? (
        <SelectScreen {...(record as SelectScreenParams<Province>)} />
      ) : null}
    </IonPage>
  );
}

/** The province field of a form, with the real route table under it. */
async function openForm({ disabled = false }: { disabled?: boolean } = {}) {
  window.history.replaceState(null, '', '/form');
  const navigator = new KDNavigator(kdRoutes);
  const events: string[] = [];
  const pop = navigator.pop.bind(navigator);
  vi.spyOn(navigator, 'pop').mockImplementation((result?: unknown) => {
    events.push(`pop ${window.location.pathname}`);
    pop(result);
  });
  const push = vi.spyOn(navigator, 'push');
  const fetch = vi.fn(async () => ({ data: provinces }));
  const onChanged = vi.fn((province: Province) => events.push(`changed ${province.name}`));
  await render(
    <IonApp>
      <IonReactRouter future={routerFuture}>
        <RouteHost
          navigator={navigator}
          form={
            <KDFormGroup
              label="استان"
              child={
                <KDSelect<Province>
                  title="انتخاب استان"
                  fetch={fetch}
                  itemBuilder={row}
                  labelBuilder={(province) => province.name}
                  onChanged={onChanged}
                  disabled={disabled}
                />
              }
            />
          }
        />
      </IonReactRouter>
    </IonApp>,
  );
  return { events, push, fetch, onChanged };
}

/**
 * Matches by the start of the name, because the field's name grows from its label to "استان فارس"
 * after a pick.
 */
const field = () => page.getByRole('button', { name: /^استان/ });
/**
 * The input is hidden from assistive technology, so no role locator finds it. An empty string
 * means nothing is picked; `undefined` means there is no such input.
 */
const shownLabel = () =>
  (document.querySelector('ion-router-outlet input[aria-hidden="true"]') as HTMLInputElement | null)?.value;
/**
 * Ionic can keep a page in the document and mark it with `ion-page-hidden`, so being present does
 * not yet mean being shown.
 */
const selectShown = () => {
  const select = document.querySelector('[data-testid="select-page"]');
  return select !== null && !select.classList.contains('ion-page-hidden');
};

describe('KDSelect over the selection screen', () => {
  it('a pick closes the selection screen, then reports the item, and the field shows its label', async () => {
    const { events, push, fetch, onChanged } = await openForm();
    expect(shownLabel()).toBe('');
    await field().click();
    await expect.poll(selectShown).toBe(true);
    expect(window.location.pathname).toBe('/select');
    const [target, options] = push.mock.calls[0] ?? [];
    expect(target).toBe('/select');
    expect(options?.record).toBeInstanceOf(SelectScreenParams);
    // The record must carry the field's own `fetch`, the same function and not a wrapper, since
    // functions are compared by identity here.
    expect(options?.record).toMatchObject({ title: 'انتخاب استان', fetch });
    expect(fetch).toHaveBeenCalledExactlyOnceWith('', 1);

    await page.getByRole('button', { name: 'فارس' }).click();
    // Read straight after the tap: the pop comes first, while the address is still `/select`, and
    // the report second. The address itself is polled below because it may change later.
    expect(events).toEqual(['pop /select', 'changed فارس']);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(provinces[2]);
    await expect.poll(() => window.location.pathname).toBe('/form');
    await expect.poll(shownLabel).toBe('فارس');
    await expect.element(field()).toHaveAccessibleName('استان فارس');
  });

  it('a second tap on a row before the screen has gone counts once', async () => {
    const { events, onChanged } = await openForm();
    await field().click();
    await expect.poll(selectShown).toBe(true);
    // The rows come with the list's answer, a moment after the screen.
    const row = page.getByRole('button', { name: 'تهران' });
    await expect.element(row).toBeVisible();
    // The element is fetched once and clicked twice in a row, leaving no time for the page to go.
    // A locator's second click would look the row up again and might not find it.
    const tehran = row.element() as HTMLButtonElement;
    tehran.click();
    tehran.click();
    expect(onChanged).toHaveBeenCalledOnce();
    // The second tap must neither report again nor pop again, as another pop could leave the form
    // as well.
    expect(events).toEqual(['pop /select', 'changed تهران']);
    await expect.poll(() => window.location.pathname).toBe('/form');
  });

  it('leaving by the back arrow reports nothing, and the field opens again', async () => {
    const { onChanged, push } = await openForm();
    await field().click();
    await expect.poll(selectShown).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => window.location.pathname).toBe('/form');
    expect(onChanged).not.toHaveBeenCalled();
    expect(shownLabel()).toBe('');
    // An abandoned pick must not block the next one; the second push below shows that the field
    // still works.
    await field().click();
    await expect.poll(() => window.location.pathname).toBe('/select');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('a disabled field opens nothing', async () => {
    const { push } = await openForm({ disabled: true });
    // Announced as disabled, so a real tap goes through the element itself.
    await expect.element(field()).toHaveAttribute('aria-disabled', 'true');
    (field().element() as HTMLButtonElement).click();
    expect(push).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/form');
  });
});
