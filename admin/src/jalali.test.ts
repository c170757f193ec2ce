import { describe, expect, it } from 'vitest';
import { dayOfJalali, formatDay, formatInstant, jalaliMonthLength, jalaliOfDay, toman } from './jalali';

describe('Jalali dates', () => {
  it.each([
    ['2027-01-04', { jy: 1405, jm: 10, jd: 14 }],
    ['2025-03-21', { jy: 1404, jm: 1, jd: 1 }],
    ['2025-03-20', { jy: 1403, jm: 12, jd: 30 }],
  ])('%s is the same day both ways', (day, jalali) => {
    expect(jalaliOfDay(day)).toEqual(jalali);
    expect(dayOfJalali(jalali)).toBe(day);
  });

  it('shows days and instants in Iran with Persian digits', () => {
    expect(formatDay('2027-01-04')).toBe('۱۴ دی ۱۴۰۵');
    // 21:00 UTC is already the next day in Iran.
    expect(formatInstant('2027-01-04T21:00:00.000Z')).toBe('۱۵ دی ۱۴۰۵، ۰۰:۳۰');
    expect(formatDay(null)).toBe('—');
  });

  it('knows the length of Esfand in leap and common years', () => {
    expect(jalaliMonthLength(1403, 12)).toBe(30);
    expect(jalaliMonthLength(1404, 12)).toBe(29);
    expect(jalaliMonthLength(1404, 7)).toBe(30);
  });

  it('writes amounts in toman with Persian digits', () => {
    expect(toman(150000)).toBe('۱۵۰٬۰۰۰ تومان');
  });
});
