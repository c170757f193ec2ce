import { useState } from 'react';
import type { KDDate } from '../../models/date';
import { jalaliToday, jalaliToKDDate, kdDateToJalali } from '../kit/jalali_calendar/jalali_math';
import { KDDatePicker, KDDatePickerMode } from '../kit/kd_date_picker';
import { KDFormGroup } from '../kit/kd_form_group';

/** The earliest birth date offered: 1 Farvardin 1300. */
export const BIRTH_FIRST_DATE = Object.freeze({ jy: 1300, jm: 1, jd: 1 });

export interface BirthDateFieldProps {
  /** The chosen birth date: the picked day in the Gregorian calendar, local time, 00:00. */
  value: KDDate | null;
  /** The picked day at local midnight, or null when the picker was dismissed. */
  onChanged: (date: KDDate | null) => void;
}

/** "تاریخ تولد": the Jalali picker from 1 Farvardin 1300 to today, opening on the list of years. */
export function BirthDateField({ value, onChanged }: BirthDateFieldProps) {
  const [today] = useState(jalaliToday);
  return (
    <KDFormGroup
      label="تاریخ تولد"
      child={
        <KDDatePicker
          initialDate={value === null ? null : kdDateToJalali(value)}
          firstDate={BIRTH_FIRST_DATE}
          lastDate={today}
          initialDatePickerMode={KDDatePickerMode.year}
          onChanged={(date) => onChanged(date === null ? null : jalaliToKDDate(date))}
        />
      }
    />
  );
}
