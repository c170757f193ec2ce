// Reviews summed per Jalali month from the backend's counts per day in Iran: how many gave each
// of the three faces (excellent 3, medium 2, bad 1), and their mean.
import { JALALI_MONTHS, jalaliOfDay, persianDigits } from './jalali';

export interface Faces {
  good: number;
  medium: number;
  bad: number;
}

export interface MonthFigures extends Faces {
  /** The Jalali year and month, "1403-10". */
  month: string;
  label: string;
  count: number;
  average: number;
}

const meanOf = ({ good, medium, bad }: Faces) => {
  const count = good + medium + bad;
  return count === 0 ? 0 : Math.round(((3 * good + 2 * medium + bad) / count) * 100) / 100;
};

/** The days' counts summed per Jalali month, the oldest month first. */
export function reviewMonths(days: (Faces & { day: string })[]): MonthFigures[] {
  const months = new Map<string, MonthFigures>();
  for (const d of days) {
    const j = jalaliOfDay(d.day);
    if (!j) continue;
    const month = `${j.jy}-${String(j.jm).padStart(2, '0')}`;
    const figures = months.get(month) ?? {
      month,
      label: `${JALALI_MONTHS[j.jm - 1]} ${persianDigits(j.jy)}`,
      good: 0,
      medium: 0,
      bad: 0,
      count: 0,
      average: 0,
    };
    figures.good += d.good;
    figures.medium += d.medium;
    figures.bad += d.bad;
    months.set(month, figures);
  }
  return [...months.values()]
    .sort((a, b) => a.month.localeCompare(b.month))
    .map((m) => ({ ...m, count: m.good + m.medium + m.bad, average: meanOf(m) }));
}
