// A day picked in the Jalali calendar (day, month by name, year), kept as YYYY-MM-DD.
import { Box, FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { useId } from 'react';
import {
  dayOfJalali,
  JALALI_MONTHS,
  type JalaliDay,
  jalaliMonthLength,
  jalaliOfDay,
  persianDigits,
} from './jalali';

export function JalaliDayInput({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange(day: string): void;
  label: string;
}) {
  // Ids of its own: two pickers on one page (a range) keep their labels apart.
  const id = useId();
  const picked: JalaliDay = jalaliOfDay(value) ?? { jy: 1405, jm: 1, jd: 1 };
  const set = (change: Partial<JalaliDay>) => {
    const next = { ...picked, ...change };
    next.jd = Math.min(next.jd, jalaliMonthLength(next.jy, next.jm));
    onChange(dayOfJalali(next));
  };
  const years = Array.from({ length: 6 }, (_, i) => picked.jy - 1 + i);
  const days = Array.from({ length: jalaliMonthLength(picked.jy, picked.jm) }, (_, i) => i + 1);
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <FormControl size="small">
        <InputLabel id={`${id}-day`}>روز</InputLabel>
        <Select
          labelId={`${id}-day`}
          label="روز"
          value={picked.jd}
          onChange={(e) => set({ jd: Number(e.target.value) })}
        >
          {days.map((d) => (
            <MenuItem key={d} value={d}>
              {persianDigits(d)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <FormControl size="small" sx={{ minWidth: 120 }}>
        <InputLabel id={`${id}-month`}>ماه</InputLabel>
        <Select
          labelId={`${id}-month`}
          label="ماه"
          value={picked.jm}
          onChange={(e) => set({ jm: Number(e.target.value) })}
        >
          {JALALI_MONTHS.map((m, i) => (
            <MenuItem key={m} value={i + 1}>
              {m}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <FormControl size="small">
        <InputLabel id={`${id}-year`}>سال</InputLabel>
        <Select
          labelId={`${id}-year`}
          label="سال"
          value={picked.jy}
          onChange={(e) => set({ jy: Number(e.target.value) })}
        >
          {years.map((y) => (
            <MenuItem key={y} value={y}>
              {persianDigits(y)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}
