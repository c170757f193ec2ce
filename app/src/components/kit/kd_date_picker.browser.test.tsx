/*
 * Drives the Jalali date picker in a real browser, from the tap on its field to the value a form
 * would send. The tests render the picker inside a labelled form group, open the dialog, act on it
 * by spoken names, then check the field's text, the reported date or the dialog's markup. Ionic is
 * configured once before they run. A test that opens the dialog repeatedly has to wait for it to
 * close in between. Several expectations are computed from today's date, so they hold on whatever
 * day the suite runs.
 */
import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { KDDate } from '../../models/date';
import type { JalaliDate } from '../../utils';
import { jalaliToday } from './jalali_calendar/jalali_math';
import { jalaliToKDDate, KDDatePicker, KDDatePickerMode } from './kd_date_picker';
import { KDFormGroup } from './kd_form_group';

// Fixing the mode gives the same Material styling on every platform, and without animations the
// dialog opens and closes with no transition to wait for.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

/**
 * The default lower bound. The first test also uses it as the initial date, so it covers a date
 * lying exactly on the limit.
 */
const farvardin1300 = { jy: 1300, jm: 1, jd: 1 };

/**
 * The spoken name is the label followed by the shown date, so a pattern finds the field both empty
 * and filled.
 */
function field() {
  return page.getByRole('button', { name: /تاریخ تولد/ });
}

/**
 * The input is hidden from assistive technology, so role queries cannot find it and its value is
 * read from the DOM. This reads once without retrying; after an action, pass the function itself
 * to expect.poll.
 */
function shownText(): string {
  return (document.querySelector('input[aria-hidden="true"]') as HTMLInputElement).value;
}

/** The picker's content (ion-modal's dialog role sits in its shadow root, around a slot). */
function dialog() {
  return page.getByRole('region', { name: 'انتخاب تاریخ' });
}

/** The open picker's element: a dialog another test left closing must not be counted. */
function openDialog(): ParentNode {
  // Does not wait for anything: call it once the dialog is visible, or the search falls back to
  // the whole document.
  return document.querySelector('ion-modal.kd-jalali-dialog.show-modal') ?? document;
}

async function dialogClosed(): Promise<void> {
  await expect.poll(() => document.querySelector('ion-modal.kd-jalali-dialog.show-modal')).toBeNull();
}

/**
 * Props left out give a day-mode picker from 1300 up to today, with no initial date and a callback
 * that does nothing.
 */
function renderPicker(props: {
  initialDate?: JalaliDate;
  firstDate?: JalaliDate;
  lastDate?: JalaliDate;
  mode?: KDDatePickerMode;
  onChanged?: (date: JalaliDate | null) => void;
}) {
  return render(
    <KDFormGroup
      label="تاریخ تولد"
      child={
        <KDDatePicker
          initialDate={props.initialDate}
          firstDate={props.firstDate ?? farvardin1300}
          lastDate={props.lastDate ?? jalaliToday()}
          initialDatePickerMode={props.mode ?? KDDatePickerMode.day}
          onChanged={props.onChanged ?? (() => {})}
        />
      }
    />,
  );
}

/** What a form keeps of the picked day and writes into its request body. */
function BirthDateForm({ sent }: { sent: (body: string) => void }) {
  // Stays null until a date is confirmed, and goes back to null when the dialog is dismissed.
  const [bornAt, setBornAt] = useState<KDDate | null>(null);
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from navigating away from the test page on submit.
        event.preventDefault();
        sent(JSON.stringify({ born_at: bornAt }));
      }}
    >
      <KDFormGroup
        label="تاریخ تولد"
        child={
          <KDDatePicker
            firstDate={farvardin1300}
            lastDate={jalaliToday()}
            initialDatePickerMode={KDDatePickerMode.year}
            initialDate={{ jy: 1369, jm: 6, jd: 15 }}
            onChanged={(date) => setBornAt(date ? jalaliToKDDate(date) : null)}
          />
        }
      />
      <button type="submit">ثبت اطلاعات</button>
    </form>
  );
}

describe('KDDatePicker field', () => {
  it('shows the initial date as day, Persian month name and year before any tap', async () => {
    await renderPicker({ initialDate: farvardin1300 });
    expect(shownText()).toBe('01 فروردین 1300');
    await expect.element(field()).toHaveAccessibleName('تاریخ تولد 01 فروردین 1300');
  });

  it('without an initial date starts empty and opens on today, marked', async () => {
    await renderPicker({});
    expect(shownText()).toBe('');
    await field().click();
    await expect.element(dialog()).toBeVisible();
    const marked = openDialog().querySelector('.kd-jalali__day[aria-current="date"]');
    // Today is both marked as the current date and preselected, although the field itself stays
    // empty until a choice is confirmed.
    expect(marked?.getAttribute('aria-pressed')).toBe('true');
    expect(marked?.textContent).toBe(String(jalaliToday().jd));
  });

  // Both views are checked in each case, because the year list and the day grid must not be
  // present together.
  it.each([
    { mode: KDDatePickerMode.year, yearList: true },
    { mode: KDDatePickerMode.day, yearList: false },
  ])('opening in $mode mode shows the year list: $yearList', async ({ mode, yearList }) => {
    await renderPicker({ initialDate: { jy: 1369, jm: 6, jd: 15 }, mode });
    await field().click();
    await expect.element(dialog()).toBeVisible();
    expect(openDialog().querySelector('.kd-jalali__years') !== null).toBe(yearList);
    expect(openDialog().querySelector('.kd-jalali__day') !== null).toBe(!yearList);
  });

  it('lists only the years between the first and the last date', async () => {
    const today = jalaliToday();
    await renderPicker({ mode: KDDatePickerMode.year });
    await field().click();
    await expect.element(dialog()).toBeVisible();
    const years = [...openDialog().querySelectorAll('.kd-jalali__year')].map((year) =>
      Number(year.textContent),
    );
    expect(years[0]).toBe(1300);
    expect(years.at(-1)).toBe(today.jy);
    // Both end years count, hence the + 1: from 1300 to 1403 the list would hold 104 years.
    expect(years).toHaveLength(today.jy - 1300 + 1);
    // The selected year (this year) is scrolled into view.
    const selected = openDialog().querySelector('.kd-jalali__year[aria-pressed="true"]') as HTMLElement;
    expect(selected.textContent).toBe(String(today.jy));
    const box = openDialog().querySelector('.kd-jalali__years') as HTMLElement;
    // The selected row must lie wholly inside the visible part of the list. With scrollTop 500 and
    // a height of 300, a row 40 high at 700 passes, since 700 >= 500 and 740 <= 800.
    expect(selected.offsetTop).toBeGreaterThanOrEqual(box.scrollTop);
    expect(selected.offsetTop + selected.offsetHeight).toBeLessThanOrEqual(box.scrollTop + box.clientHeight);
  });

  it('offers no day outside the first and the last date, and no month beyond them', async () => {
    await renderPicker({
      initialDate: { jy: 1403, jm: 5, jd: 5 },
      firstDate: { jy: 1403, jm: 5, jd: 3 },
      lastDate: { jy: 1403, jm: 5, jd: 10 },
    });
    await field().click();
    // 2 and 11 lie just outside the range of 3 to 10, while 1 and 31 are the ends of the month.
    // The loop after this one shows that both limits themselves can be picked.
    for (const day of [1, 2, 11, 31]) {
      await expect
        .element(dialog().getByRole('button', { name: `${String(day).padStart(2, '0')} مرداد 1403` }))
        .toBeDisabled();
    }
    for (const day of [3, 10]) {
      await expect
        .element(dialog().getByRole('button', { name: `${String(day).padStart(2, '0')} مرداد 1403` }))
        .toBeEnabled();
    }
    // Both limits fall in month 5, so there is no month to move to in either direction.
    await expect.element(dialog().getByRole('button', { name: 'ماه قبل' })).toBeDisabled();
    await expect.element(dialog().getByRole('button', { name: 'ماه بعد' })).toBeDisabled();
  });

  it('offers no day after today when today is the last date', async () => {
    const today = jalaliToday();
    await renderPicker({});
    await field().click();
    await expect.element(dialog()).toBeVisible();
    const days = [...openDialog().querySelectorAll<HTMLButtonElement>('.kd-jalali__day')];
    // The grid opens on the current month, so comparing day numbers is enough: on the 12th, 12
    // stays enabled and 13 does not.
    for (const day of days) expect(day.disabled).toBe(Number(day.textContent) > today.jd);
    await expect.element(dialog().getByRole('button', { name: 'ماه بعد' })).toBeDisabled();
  });

  it('a year picked from the list keeps the month and day, within range', async () => {
    // 1403 is a leap year, so 30 Esfand exists there. Going back to 1402 has to shorten the day to
    // 29 instead of producing a date that does not exist.
    await renderPicker({
      initialDate: { jy: 1403, jm: 12, jd: 30 },
      lastDate: { jy: 1403, jm: 12, jd: 30 },
      mode: KDDatePickerMode.year,
    });
    await field().click();
    // 1402 is not a leap year: Esfand ends on the 29th.
    await dialog().getByRole('button', { name: '1402', exact: true }).click();
    await expect
      .element(dialog().getByRole('button', { name: '29 اسفند 1402' }))
      .toHaveAttribute('aria-pressed', 'true');
  });

  it('dismissing after a choice empties the field and reports none', async () => {
    const onChanged = vi.fn();
    await renderPicker({ initialDate: { jy: 1402, jm: 7, jd: 1 }, onChanged });
    await field().click();
    await dialog().getByRole('button', { name: '05 مهر 1402' }).click();
    await dialog().getByRole('button', { name: 'تایید' }).click();
    await expect.poll(shownText).toBe('05 مهر 1402');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith({ jy: 1402, jm: 7, jd: 5 });
    // The next pass taps the field again, so the confirmed dialog has to be gone first.
    await dialogClosed();

    // The cancel button and the Escape key must give the same result. The second pass starts from
    // an empty field, so there it is the null report that proves the dismissal.
    for (const dismiss of [
      () => dialog().getByRole('button', { name: 'لغو' }).click(),
      () => userEvent.keyboard('{Escape}'),
    ]) {
      // Forgets earlier calls, so the [[null]] below means exactly one report for this dismissal.
      onChanged.mockClear();
      await field().click();
      await expect.element(dialog()).toBeVisible();
      await dismiss();
      await expect.poll(() => onChanged.mock.calls).toEqual([[null]]);
      await expect.poll(shownText).toBe('');
      await dialogClosed();
    }
  });

  it('1 Farvardin 1369 picked is sent as the local date 1990-03-21 at 00:00', async () => {
    const sent = vi.fn();
    await render(<BirthDateForm sent={sent} />);
    await field().click();
    await dialog().getByRole('button', { name: '1369', exact: true }).click();
    // Picking the year keeps month 6 of the initial date, so five steps back (6 to 1) reach
    // Farvardin.
    for (let month = 6; month > 1; month--) await dialog().getByRole('button', { name: 'ماه قبل' }).click();
    await dialog().getByRole('button', { name: '01 فروردین 1369' }).click();
    await dialog().getByRole('button', { name: 'تایید' }).click();
    await expect.poll(shownText).toBe('01 فروردین 1369');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    // The string carries no time zone and must keep the local day. Converted to UTC from an offset
    // of +03:30, midnight would turn into 20:30 on 20 March, a day early.
    expect(sent).toHaveBeenCalledExactlyOnceWith('{"born_at":"1990-03-21 00:00:00.000"}');
  });
});
