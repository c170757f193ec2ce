/*
 * Pins how level numbers become names and card pictures, including numbers outside 1 to 4, and how
 * a discount is worded.
 */
import { describe, expect, it } from 'vitest';
import { ClubPricingVariant, clubDiscountText, clubLevelName, clubPricingVariantOf } from './club_levels';

describe('club levels', () => {
  // The last three rows have no table entry: the name becomes a dash while the picture falls back
  // to olive, so an olive card alone does not prove level 1.
  it.each([
    [1, 'زیتونی', ClubPricingVariant.olive],
    [2, 'برنزی', ClubPricingVariant.bronze],
    [3, 'نقرهای', ClubPricingVariant.silver],
    [4, 'طلایی', ClubPricingVariant.gold],
    [0, '-', ClubPricingVariant.olive],
    [5, '-', ClubPricingVariant.olive],
    [-1, '-', ClubPricingVariant.olive],
  ])('level %i is "%s" on the %s picture', (level, name, variant) => {
    expect(clubLevelName(level)).toBe(name);
    expect(clubPricingVariantOf(level)).toBe(variant);
  });

  it.each([null, undefined])('no level (%s) is "-"', (level) => {
    expect(clubLevelName(level)).toBe('-');
  });

  it('writes the discount as a whole percentage', () => {
    expect(clubDiscountText(10)).toBe('10% تخفیف سالیانه');
    expect(clubDiscountText(0)).toBe('0% تخفیف سالیانه');
  });
});
