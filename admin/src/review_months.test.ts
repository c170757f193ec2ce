import { describe, expect, it } from 'vitest';
import { reviewMonths } from './review_months';

describe('reviews per Jalali month', () => {
  it('sums the days of one month across the Gregorian months it spans, oldest first, with the mean', () => {
    // 1403/10/01 is 2024-12-21; 1403/10/30 is 2025-01-19; 1403/11/01 is 2025-01-20.
    const months = reviewMonths([
      { day: '2025-01-20', good: 0, medium: 0, bad: 2 },
      { day: '2024-12-21', good: 2, medium: 0, bad: 0 },
      { day: '2025-01-19', good: 0, medium: 1, bad: 1 },
      { day: 'not a day', good: 9, medium: 9, bad: 9 },
    ]);
    expect(months).toEqual([
      { month: '1403-10', label: 'دی ۱۴۰۳', good: 2, medium: 1, bad: 1, count: 4, average: 2.25 },
      { month: '1403-11', label: 'بهمن ۱۴۰۳', good: 0, medium: 0, bad: 2, count: 2, average: 1 },
    ]);
  });

  it('is empty without reviews', () => {
    expect(reviewMonths([])).toEqual([]);
  });
});
