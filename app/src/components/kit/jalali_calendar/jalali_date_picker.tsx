/**
 * The Jalali calendar date picker: a modal dialog with a day grid (weeks from Saturday) and a
 * list of years, confined to a first and a last date.
 */

import { caretDown, caretUp, chevronBack, chevronForward } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { persianMonthName } from '../../../persian_months';
import { useTheme } from '../../../theme_provider';
import type { JalaliDate } from '../../../utils';
import type { OverlayEventDetail } from '../ionic/ionic';
import { createAnimation } from '../ionic/ionic';
import { KDIcon } from '../ionic/kd_icon';
import { KDModal } from '../ionic/kd_modal';
import { cssVars } from '../kd_style';
import {
  addMonths,
  clampJalali,
  compareMonths,
  formatJalaliLong,
  isWithin,
  type JalaliMonth,
  jalaliToday,
  monthGrid,
  monthLength,
  persianWeekdayInitials,
  persianWeekdays,
  sameJalaliDay,
  weekdayOf,
} from './jalali_math';
import './jalali_date_picker.css';

/** Whether the picker opens on the day grid or on the list of years. */
export const KDDatePickerMode = { day: 'day', year: 'year' } as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the type, which
 * works out to 'day' | 'year'.
 */
export type KDDatePickerMode = (typeof KDDatePickerMode)[keyof typeof KDDatePickerMode];

export interface JalaliDatePickerProps {
  isOpen: boolean;
  /** The date selected when the dialog opens; moved into [firstDate, lastDate]. */
  initialDate: JalaliDate;
  /**
   * Both bounds are inclusive, and `firstDate` must not come after `lastDate`: the year list would
   * be empty if its year were two or more higher, and no day could be enabled.
   */
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  initialMode: KDDatePickerMode;
  /** Called once the dialog has closed: the confirmed date, or null when it was dismissed. */
  onClose: (date: JalaliDate | null) => void;
}

/**
 * The role that marks a confirmed dismissal. The confirm button sends it and `closed` compares
 * against it, so both must use this constant.
 */
const CONFIRM = 'confirm';

/** A dialog's entrance: the backdrop fades in and the box grows a little into place. */
function dialogAnimation(entering: boolean) {
  return (baseEl: HTMLElement) => {
    // The backdrop and the wrapper are looked up inside the modal's shadow root when it has one,
    // otherwise in the element itself.
    const root = baseEl.shadowRoot ?? baseEl;
    // The full opacity is left to the CSS variable, so the fade ends, or on leaving starts, at
    // whatever the style sheet sets for the backdrop.
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') as Element)
      .fromTo(
        'opacity',
        entering ? '0.01' : 'var(--backdrop-opacity)',
        entering ? 'var(--backdrop-opacity)' : '0',
      );
    // The box grows from 0.92 on entering but shrinks just to 0.96 on leaving, a smaller movement
    // to go with the shorter time.
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') as Element)
      .fromTo('opacity', entering ? '0' : '1', entering ? '1' : '0')
      .fromTo('transform', entering ? 'scale(0.92)' : 'scale(1)', entering ? 'scale(1)' : 'scale(0.96)');
    // Easing and duration are set on the parent alone; the two child animations take them from it
    // and so run together.
    return createAnimation()
      .addElement(baseEl)
      .easing('cubic-bezier(0.2, 0, 0, 1)')
      .duration(entering ? 200 : 150)
      .addAnimation([backdrop, wrapper]);
  };
}

/**
 * Built once at module level, so the modal receives the same two functions on each render.
 */
const enterAnimation = dialogAnimation(true);
const leaveAnimation = dialogAnimation(false);

/** The date picker dialog. Dismissing it (cancel, backdrop, back button) reports null. */
export function JalaliDatePicker({
  isOpen,
  initialDate,
  firstDate,
  lastDate,
  initialMode,
  onClose,
}: JalaliDatePickerProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Null is the answer unless the role is `CONFIRM` and a date came with it. A backdrop tap or the
  // cancel button brings another role, so the selection made so far is dropped.
  const closed = ({ role, data }: OverlayEventDetail<JalaliDate>) => {
    onClose(role === CONFIRM && data ? data : null);
  };
  // The buttons in the body don't call `onClose` themselves. They dismiss the modal with a role
  // and data, and the modal's dismissal event then runs `closed`, so each way out passes through
  // one place and reports after the dialog has gone.
  return (
    <KDModal
      ref={modal}
      isOpen={isOpen}
      className="kd-jalali-dialog"
      aria-label="انتخاب تاریخ"
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      onDidDismiss={closed}
    >
      <JalaliCalendar
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        initialMode={initialMode}
        onCancel={() => void modal.current?.dismiss(null, 'cancel')}
        onConfirm={(date) => void modal.current?.dismiss(date, CONFIRM)}
      />
    </KDModal>
  );
}

/**
 * The same dates and mode as the dialog's own props, but with closing split in two, so that the
 * body needs to know nothing about the modal.
 */
interface JalaliCalendarProps {
  initialDate: JalaliDate;
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  initialMode: KDDatePickerMode;
  onCancel: () => void;
  onConfirm: (date: JalaliDate) => void;
}

/** The dialog's body; created anew on each opening, so it starts from the caller's values. */
function JalaliCalendar({
  initialDate,
  firstDate,
  lastDate,
  initialMode,
  onCancel,
  onConfirm,
}: JalaliCalendarProps) {
  const theme = useTheme();
  // Worked out once per opening: the mark for today does not move if midnight passes while the
  // dialog is open.
  const today = useMemo(() => jalaliToday(), []);
  // Clamped here so that the headline and the confirm button start from an allowed date. With
  // `lastDate` 1403/5/10, an `initialDate` of 1403/5/11 opens on 1403/5/10. Later changes of the
  // prop don't reach this state.
  const [selected, setSelected] = useState(() => clampJalali(initialDate, firstDate, lastDate));
  // The month on view is kept apart from the selection, and starts from the clamped date, so this
  // line must follow the one above.
  const [shown, setShown] = useState<JalaliMonth>(() => ({ jy: selected.jy, jm: selected.jm }));
  const [mode, setMode] = useState<KDDatePickerMode>(initialMode);

  // Paging leaves `selected` alone. After moving to another month without tapping a day,
  // confirming still returns the date in the headline.
  const showMonth = (month: JalaliMonth) => setShown(month);

  // Keeps the month and day of the selection as far as the new year and the bounds allow, then
  // returns to the day grid.
  const pickYear = (jy: number) => {
    // The last month has 29 or 30 days depending on the year. From 1403/12/30, picking 1402 gives
    // min(30, 29) = 29 instead of a day that does not exist.
    const jd = Math.min(selected.jd, monthLength({ jy, jm: selected.jm }));
    // A year inside the range can still give a date outside it. With `lastDate` 1403/5/10 and
    // 1402/7/5 selected, picking 1403 gives 1403/7/5, which becomes 1403/5/10. The shown month is
    // therefore taken from `date`, not from the old selection.
    const date = clampJalali({ jy, jm: selected.jm, jd }, firstDate, lastDate);
    setSelected(date);
    setShown({ jy: date.jy, jm: date.jm });
    setMode(KDDatePickerMode.day);
  };

  // Names the month on view, which may differ from the selected one in the headline. It also
  // labels the day grid.
  const monthTitle = `${persianMonthName(shown.jm)} ${shown.jy}`;
  return (
    <section
      className="kd-jalali"
      dir="rtl"
      aria-label="انتخاب تاریخ"
      style={cssVars({ '--kd-jalali-primary': theme.primaryColor })}
    >
      <div className="kd-jalali__header">
        <div className="kd-jalali__caption">انتخاب تاریخ</div>
        <div className="kd-jalali__headline" aria-live="polite">
          {`${persianWeekdays[weekdayOf(selected)]}، ${selected.jd} ${persianMonthName(selected.jm)} ${selected.jy}`}
        </div>
      </div>
      <div className="kd-jalali__bar">
        <button
          type="button"
          className="kd-jalali__mode"
          aria-expanded={mode === KDDatePickerMode.year}
          aria-label={`${monthTitle}، انتخاب سال`}
          onClick={() =>
            setMode(mode === KDDatePickerMode.year ? KDDatePickerMode.day : KDDatePickerMode.year)
          }
        >
          <span>{monthTitle}</span>
          <KDIcon icon={mode === KDDatePickerMode.year ? caretUp : caretDown} />
        </button>
        {mode === KDDatePickerMode.day ? (
          <span className="kd-jalali__arrows">
            <button
              type="button"
              className="kd-jalali__arrow"
              aria-label="ماه قبل"
              disabled={compareMonths(shown, firstDate) <= 0}
              onClick={() => showMonth(addMonths(shown, -1))}
            >
              <KDIcon icon={chevronBack} flipRtl />
            </button>
            <button
              type="button"
              className="kd-jalali__arrow"
              aria-label="ماه بعد"
              disabled={compareMonths(shown, lastDate) >= 0}
              onClick={() => showMonth(addMonths(shown, 1))}
            >
              <KDIcon icon={chevronForward} flipRtl />
            </button>
          </span>
        ) : null}
      </div>
      <div className="kd-jalali__body">
        {mode === KDDatePickerMode.day ? (
          <DayGrid
            month={shown}
            title={monthTitle}
            selected={selected}
            today={today}
            firstDate={firstDate}
            lastDate={lastDate}
            onPick={setSelected}
          />
        ) : (
          <YearList
            firstYear={firstDate.jy}
            lastYear={lastDate.jy}
            selectedYear={selected.jy}
            onPick={pickYear}
          />
        )}
      </div>
      <div className="kd-jalali__actions">
        <button type="button" className="kd-jalali__action" onClick={onCancel}>
          لغو
        </button>
        <button type="button" className="kd-jalali__action" onClick={() => onConfirm(selected)}>
          تایید
        </button>
      </div>
    </section>
  );
}

interface DayGridProps {
  month: JalaliMonth;
  title: string;
  selected: JalaliDate;
  today: JalaliDate;
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  onPick: (date: JalaliDate) => void;
}

/**
 * Holds no state: it lays out the rows of `monthGrid` and reports taps. Days outside the range are
 * disabled, so `onPick` receives allowed dates and the parent can store them without clamping. A
 * row is keyed by its first real day, which is unique in the month, for example 1, 2, 9, 16, 23
 * and 30 when day 1 falls on a Friday.
 */
function DayGrid({ month, title, selected, today, firstDate, lastDate, onPick }: DayGridProps) {
  return (
    <>
      <div className="kd-jalali__week kd-jalali__weekdays" aria-hidden="true">
        {persianWeekdayInitials.map((initial) => (
          <span key={initial} className="kd-jalali__cell">
            {initial}
          </span>
        ))}
      </div>
      <fieldset className="kd-jalali__group" aria-label={title}>
        {monthGrid(month).map((week) => (
          <div className="kd-jalali__week" key={week.find((day) => day !== null)}>
            {week.map((day, index) => {
              // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is known by its place only.
              if (day === null) return <span key={`blank${index}`} className="kd-jalali__cell" />;
              // A cell holds just the day number, so the year and month come from the month on
              // view.
              const date = { jy: month.jy, jm: month.jm, jd: day };
              // Compares the whole date, so day 5 is not marked in other months when 5 is selected
              // in one. Below, `|| undefined` removes the data attribute; a plain false would be
              // written out as the text "false" and leave it present.
              const isSelected = sameJalaliDay(date, selected);
              const isToday = sameJalaliDay(date, today);
              return (
                <span key={day} className="kd-jalali__cell">
                  <button
                    type="button"
                    className="kd-jalali__day"
                    data-selected={isSelected || undefined}
                    data-today={isToday || undefined}
                    aria-label={formatJalaliLong(date)}
                    aria-pressed={isSelected}
                    aria-current={isToday ? 'date' : undefined}
                    disabled={!isWithin(date, firstDate, lastDate)}
                    onClick={() => onPick(date)}
                  >
                    {day}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </fieldset>
    </>
  );
}

interface YearListProps {
  firstYear: number;
  lastYear: number;
  /**
   * The year of the selection, not of the month on view, so paging across a year's end does not
   * move the mark.
   */
  selectedYear: number;
  onPick: (year: number) => void;
}

/**
 * Mounted just while the year mode is on, so each switch to it builds the list anew and centres it
 * again.
 */
function YearList({ firstYear, lastYear, selectedYear, onPick }: YearListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Both ends are included, hence the + 1: 1300 to 1403 gives 104 years.
  const years = useMemo(
    () => Array.from({ length: lastYear - firstYear + 1 }, (_, index) => firstYear + index),
    [firstYear, lastYear],
  );

  // Opens with the selected year in the middle of the list.
  useLayoutEffect(() => {
    // Handle of the pending retry. Cancelling 0 does nothing, so the cleanup also works when no
    // retry was needed.
    let frame = 0;
    const centre = () => {
      const box = list.current;
      // Finds the selected year by the same attribute that announces it to screen readers;
      // removing `aria-pressed` from the buttons would stop the centring.
      const chosen = box?.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (!box || !chosen) return;
      // The dialog may not be laid out yet while it opens.
      if (box.clientHeight === 0) {
        // Tries again on the next frame until the box has a height. With a height of 0 the sum
        // below would not centre anything.
        frame = requestAnimationFrame(centre);
        return;
      }
      // Puts the middle of the year at the middle of the box: a 40px button at 600 in a 200px box
      // gives 600 - (200 - 40) / 2 = 520. `offsetTop` counts from the nearest positioned ancestor,
      // so the sum relies on the list box being that ancestor. The browser limits results beyond
      // either end.
      box.scrollTop = chosen.offsetTop - (box.clientHeight - chosen.offsetHeight) / 2;
    };
    centre();
    // Stops the retries when the list goes away before it was laid out. The empty dependency list
    // means one centring per mount, so later renders don't undo the user's scrolling.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div ref={list} className="kd-jalali__years">
      <fieldset className="kd-jalali__group kd-jalali__year-grid" aria-label="سال‌ها">
        {years.map((year) => (
          <button
            key={year}
            type="button"
            className="kd-jalali__year"
            data-selected={year === selectedYear || undefined}
            aria-pressed={year === selectedYear}
            onClick={() => onPick(year)}
          >
            {year}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
