/** The Persian names of the Jalali months; `persianMonths[0]` is month 1 (Farvardin). */
export const persianMonths: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

/** The name of a Jalali month, 1 to 12. */
export function persianMonthName(month: number): string {
  const name = persianMonths[month - 1];
  if (name === undefined || !Number.isInteger(month)) throw new RangeError(`No Jalali month ${month}.`);
  return name;
}
