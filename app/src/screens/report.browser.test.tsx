import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cardJson, settle, userOf } from '../../test/dashboard_fixtures';
import { fakeApi } from '../../test/fake_api';
import { openAt, setUpApp } from '../../test/screen_harness';
import { formatJalaliLong, jalaliToday, jalaliToKDDate } from '../components/kit/kd_date_picker';
import { formatDateText } from '../models/date';
import { parseJson, stringifyJson } from '../models/json';
import { KDMedicsListResponse } from '../models/list_responses';
import { KDResponse } from '../models/response';

const startUrl = window.location.href;

beforeAll(() => setUpApp());
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * A refusal is still a 200 answer here, with `ok` false; a status code among the fields would
 * override the default, as they are spread last.
 */
const answer = (fields: Record<string, unknown>) =>
  KDResponse.fromJson(parseJson(JSON.stringify({ status_code: 200, ...fields })));

/** Each report gets the next of `answers`: a response, an error to fail with, or one held open. */
function reports(...answers: (KDResponse | Error | Promise<KDResponse>)[]) {
  let call = 0;
  return fakeApi({
    submitReport: async () => {
      // With three answers, calls 0, 1 and 2 take them in turn, and a fourth call would get the
      // third again.
      const next = answers[call] ?? answers.at(-1);
      call += 1;
      // Thrown inside an async function, the error reaches the screen as a rejected promise. A
      // promise held open is passed on as it is, which keeps the report in flight until the case
      // settles it.
      if (next instanceof Error) throw next;
      return next as KDResponse | Promise<KDResponse>;
    },
  }).submitReport;
}

/**
 * Comparing text rather than objects also pins the order of the keys and shows that missing values
 * go out as null instead of being dropped.
 */
const sentBodies = (spy: ReturnType<typeof reports>) => spy.mock.calls.map(([body]) => stringifyJson(body));

/**
 * Two medics, so that picking the second (id 5) proves the chosen row is sent and not simply the
 * first.
 */
function medics() {
  return fakeApi({
    getMedics: async () =>
      KDMedicsListResponse.fromJson(
        parseJson(
          JSON.stringify({
            ok: true,
            status_code: 200,
            data: [
              { id: 4, name_prefix: 'دکتر', first_name: 'سارا', last_name: 'کریمی' },
              { id: 5, name_prefix: 'دکتر', first_name: 'علی', last_name: 'رضایی' },
            ],
          }),
        ),
      ),
  }).getMedics;
}

/** The report's page (a dialog's content is an ion-page of its own, and may still be leaving). */
const reportPage = () =>
  document.querySelector('form[aria-label="ثبت تخلف"]')?.closest('.ion-page') as HTMLElement;
/**
 * The button stands beside the form, not inside it, so the search starts from the page around the
 * form.
 */
const submitButton = () => page.elementLocator(reportPage()).getByRole('button', { name: 'ثبت تخلف' });
const toasts = (message: string) =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => toast.message === message).length;
const alertText = () => reportPage().querySelector('[role="alert"]')?.textContent ?? null;
/**
 * The button carries the label, while the shown text sits in an input under the same parent.
 */
const fieldText = (label: string) => {
  const field = page.getByRole('button', { name: label }).element().parentElement as HTMLElement;
  return (field.querySelector('input') as HTMLInputElement).value;
};
const jalaliDialog = () => page.getByRole('region', { name: 'انتخاب تاریخ' });

/**
 * Picks today because it is the last day the picker offers, so the case needs no fixed date that
 * would go stale.
 */
async function pickToday(): Promise<void> {
  await page.getByRole('button', { name: /تاریخ مراجعه/ }).click();
  await expect.element(jalaliDialog()).toBeVisible();
  // Nothing after today is offered.
  await expect.element(page.getByRole('button', { name: 'ماه بعد' })).toBeDisabled();
  // Without the exact match, a short day number could also be found inside a longer one.
  await page.getByRole('button', { name: formatJalaliLong(jalaliToday()), exact: true }).click();
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect.poll(() => fieldText('تاریخ مراجعه')).toBe(formatJalaliLong(jalaliToday()));
}

async function openReport(): Promise<void> {
  // A member with an issued card: the dashboard it lands on has no first step above the bar.
  await openAt('/dashboard/report', userOf({ is_subscriber: true, card: cardJson(true) }));
  // The screen's code is fetched on its first opening, which under load takes more than a second.
  await expect.poll(reportPage, { timeout: 5000 }).toBeTruthy();
}

describe('the violation report', () => {
  it('sends an empty form as typed, shows the refusal, and a later accepted report lands on the dashboard', async () => {
    const sent = reports(
      answer({ ok: false, message: 'لطفا پزشک را انتخاب کنید' }),
      answer({ ok: true, message: 'گزارش با موفقیت ثبت گردید' }),
    );
    await openReport();
    await submitButton().click();

    await expect.poll(alertText).toBe('لطفا پزشک را انتخاب کنید');
    expect(sentBodies(sent)).toEqual(['{"medic_id":null,"referenced_at":null,"comment":""}']);
    await expect.element(submitButton()).toBeEnabled();

    await submitButton().click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    await expect.poll(() => toasts('گزارش با موفقیت ثبت گردید')).toBe(1);
    // It floats above the dashboard's bottom bar, not where the report's button was.
    const saved = [...document.querySelectorAll('ion-toast')].find(
      (toast) => toast.message === 'گزارش با موفقیت ثبت گردید',
    );
    const wrapper = saved?.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
    const bar = document.querySelector('[data-kd-bottom-bar]') as HTMLElement;
    await expect.poll(() => saved?.positionAnchor).toBe(bar);
    await expect
      .poll(() => wrapper.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(bar.getBoundingClientRect().top);
  });

  it('sends the picked medic and day; a dismissed second pick clears the day; a failure keeps what was typed', async () => {
    medics();
    const sent = reports(
      new Error('Failed to connect.'),
      answer({ ok: false, message: null }),
      answer({ ok: true }),
    );
    await openReport();

    await page.getByRole('button', { name: /پزشک/ }).first().click();
    await page.getByRole('button', { name: 'دکتر علی رضایی' }).click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard/report');
    await expect.poll(() => fieldText('پزشک')).toBe('دکتر علی رضایی');

    await pickToday();
    await expect.poll(() => fieldText('تاریخ مراجعه')).toBe(formatJalaliLong(jalaliToday()));
    // Opened again and dismissed: the field empties and the day goes out as null.
    await page.getByRole('button', { name: /تاریخ مراجعه/ }).click();
    await page.getByRole('button', { name: 'لغو' }).click();
    await expect.poll(() => fieldText('تاریخ مراجعه')).toBe('');

    const description = page.getByRole('textbox', { name: 'شرح تخلف' });
    await description.fill('نسخه را بدون معاینه نوشت');
    await submitButton().click();
    // The queue's first entry is the error: the member sees the general connection text, not the
    // error's own message.
    await expect.poll(() => toasts('مشکل در برقراری ارتباط')).toBe(1);
    expect(sentBodies(sent)).toEqual([
      '{"medic_id":5,"referenced_at":null,"comment":"نسخه را بدون معاینه نوشت"}',
    ]);
    await expect.element(description).toHaveValue('نسخه را بدون معاینه نوشت');
    expect(fieldText('پزشک')).toBe('دکتر علی رضایی');
    await expect.element(submitButton()).toBeEnabled();

    // A refusal without a message shows no alert.
    await pickToday();
    await submitButton().click();
    await expect.poll(() => sent.mock.calls.length).toBe(2);
    // Nothing appears on the screen to wait for, so the page gets time to handle the answer;
    // looking at once could pass before an alert was drawn.
    await settle();
    expect(alertText()).toBeNull();
    const today = formatDateText(jalaliToKDDate(jalaliToday()));
    expect(sentBodies(sent)[1]).toBe(
      `{"medic_id":5,"referenced_at":"${today}","comment":"نسخه را بدون معاینه نوشت"}`,
    );
    // The expected day above is built with the app's own conversion, so this pattern checks the
    // written form independently: midnight, with three decimals.
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);

    await submitButton().click();
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
  });

  it('takes no second press while a report is being sent', async () => {
    // The placeholder keeps the variable callable for the compiler; the promise's executor runs at
    // once and puts the real resolver in its place.
    let settleReport: (response: KDResponse) => void = () => {};
    const sent = reports(new Promise<KDResponse>((resolve) => (settleReport = resolve)));
    await openReport();
    await submitButton().click();
    await expect.element(submitButton()).toBeDisabled();
    await expect.element(submitButton()).toHaveAttribute('aria-busy', 'true');
    // A click on the DOM element itself, since a locator's click may wait for the button to become
    // enabled.
    (submitButton().element() as HTMLButtonElement).click();
    await settle();
    expect(sent).toHaveBeenCalledOnce();

    // Settled with a refusal, because an accepted report would leave the page and the button's
    // release could not be seen.
    settleReport(answer({ ok: false, message: 'لطفا تاریخ مراجعه را وارد کنید' }));
    await expect.poll(alertText).toBe('لطفا تاریخ مراجعه را وارد کنید');
    await expect.element(submitButton()).toBeEnabled();
  });
});
