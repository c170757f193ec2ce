import { useState } from 'react';
import type { JalaliDate } from '../../utils';
import { JalaliDatePicker, type KDDatePickerMode } from './jalali_calendar/jalali_date_picker';
import { formatJalaliLong, jalaliToday } from './jalali_calendar/jalali_math';
import { KDFieldOverlay } from './kd_field_overlay';
import type { KDSpacing } from './kd_style';

export { KDDatePickerMode } from './jalali_calendar/jalali_date_picker';
export {
  formatJalaliLong,
  jalaliMinDate,
  jalaliToday,
  jalaliToKDDate,
  kdDateToJalali,
} from './jalali_calendar/jalali_math';

export interface KDDatePickerProps {
  /** Shown in the field when it is created, and the date the dialog opens on. */
  initialDate?: JalaliDate | null;
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  /** Whether the dialog opens on the day grid or on the list of years. */
  initialDatePickerMode: KDDatePickerMode;
  /** The picked Jalali date, or null when the dialog was dismissed (the field is emptied). */
  onChanged: (date: JalaliDate | null) => void;
  margin?: KDSpacing;
  id?: string;
  /** Spoken name when the field sits outside a `KDFormGroup`. */
  ariaLabel?: string;
}

/**
 * A date field on the Jalali calendar: "05 مهر 1402". A tap opens the picker dialog; its answer
 * replaces the text (dismissing empties it) and goes to `onChanged`. `initialDate` is read for
 * the text only when the field is created.
 */
export function KDDatePicker({
  initialDate,
  firstDate,
  lastDate,
  initialDatePickerMode,
  onChanged,
  margin,
  id,
  ariaLabel = 'تاریخ',
}: KDDatePickerProps) {
  const [text, setText] = useState(() => (initialDate ? formatJalaliLong(initialDate) : ''));
  const [openOn, setOpenOn] = useState<JalaliDate | null>(null);

  const _select = () => {
    if (openOn !== null) return;
    setOpenOn(initialDate ?? jalaliToday());
  };

  const closed = (date: JalaliDate | null) => {
    setOpenOn(null);
    setText(date ? formatJalaliLong(date) : '');
    onChanged(date);
  };

  return (
    <KDFieldOverlay text={text} ariaLabel={ariaLabel} onTap={_select} margin={margin} id={id} opensDialog>
      <JalaliDatePicker
        isOpen={openOn !== null}
        initialDate={openOn ?? firstDate}
        firstDate={firstDate}
        lastDate={lastDate}
        initialMode={initialDatePickerMode}
        onClose={closed}
      />
    </KDFieldOverlay>
  );
}
