import { useId, useState } from 'react';
import type { JalaliDate } from '../utils';
import { JalaliDatePicker, type KDDatePickerMode } from './jalali_calendar/jalali_date_picker';
import { formatJalaliLong, jalaliToday } from './jalali_calendar/jalali_math';
import styles from './kd_field_overlay.module.css';
import { useKDFieldId, useKDFormGroup } from './kd_form_group_label';
import { type KDSpacing, spacing } from './kd_style';
import { KDTextField, KDTextFieldVariant } from './kd_text_field';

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
  const group = useKDFormGroup();
  const fieldId = useKDFieldId(id);
  const textId = useId();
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

  const name = group
    ? { 'aria-labelledby': `${group.labelId} ${textId}` }
    : { 'aria-label': text === '' ? ariaLabel : `${ariaLabel}: ${text}` };

  return (
    <div className={styles.field} style={{ margin: spacing(margin) }}>
      <KDTextField
        variant={KDTextFieldVariant.shadowed}
        readOnly
        value={text}
        maxLines={1}
        id={textId}
        ariaHidden
        tabIndex={-1}
      />
      <button
        type="button"
        id={fieldId}
        className={styles.overlay}
        aria-haspopup="dialog"
        onClick={_select}
        {...name}
      />
      <JalaliDatePicker
        isOpen={openOn !== null}
        initialDate={openOn ?? firstDate}
        firstDate={firstDate}
        lastDate={lastDate}
        initialMode={initialDatePickerMode}
        onClose={closed}
      />
    </div>
  );
}
