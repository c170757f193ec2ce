/*
 * Pins down the pure helpers of utils with tables of inputs and exact expected results: colour
 * swatches and CSS text, price text, number recognition, Jalali date text and digit conversion.
 * Each row runs as its own test and shares no state with the others, so a failure points at one
 * input.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, toAsciiDigits, Utils } from './utils';

describe('Utils.createMaterialColor', () => {
  // Shades below 500 move each channel toward 255, those above toward 0. For red 0x28 (40), shade
  // 50 adds 215 * 0.45 = 96.75, rounded to 97, giving 137 (0x89); shade 900 takes away 40 * 0.4 =
  // 16, giving 24 (0x18).
  it.each([
    {
      color: 0xff28a772,
      shades: {
        50: 0xff89cfb1,
        100: 0xff7ecaaa,
        200: 0xff69c19c,
        300: 0xff53b98e,
        400: 0xff3db080,
        500: 0xff28a772,
        600: 0xff249667,
        700: 0xff20865b,
        800: 0xff1c7550,
        900: 0xff186444,
      },
    },
    {
      color: 0xff03a9f4,
      shades: {
        50: 0xff74d0f9,
        100: 0xff68cbf8,
        200: 0xff4fc3f7,
        300: 0xff35baf6,
        400: 0xff1cb2f5,
        500: 0xff03a9f4,
        600: 0xff0398dc,
        700: 0xff0287c3,
        800: 0xff0276ab,
        900: 0xff026592,
      },
    },
  ])('builds the shades of $color', ({ color, shades }) => {
    const swatch = Utils.createMaterialColor(color);
    expect(swatch.value).toBe(color);
    expect(swatch.shades).toEqual(shades);
  });

  it('keeps the full input value but builds opaque shades, 500 being the input made opaque', () => {
    const swatch = Utils.createMaterialColor(0x8028a772);
    expect(swatch.value).toBe(0x8028a772);
    expect(swatch.shades[500]).toBe(0xff28a772);
    expect(swatch.shades[50]).toBe(0xff89cfb1);
  });

  it('reads a CSS hex colour like its ARGB value', () => {
    expect(Utils.createMaterialColor('#03a9f4')).toEqual(Utils.createMaterialColor(0xff03a9f4));
  });
});

describe('Utils.formatPrice', () => {
  // Halves round away from zero, so 1499.5 gives 1,500. -0.4 rounds to negative zero, which the
  // formatter's signDisplay setting prints without a minus.
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [999, '999'],
    [1500.0, '1,500'],
    [-2500, '-2,500'],
    [1499.5, '1,500'],
    [-0.4, '0'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → "%s"', (value, text) => {
    expect(Utils.formatPrice(value)).toBe(text);
  });
});

describe('Utils.isNumeric', () => {
  // The pattern is anchored and takes ASCII digits only, so a leading space, a grouping comma or
  // Persian digits fail; such digits need toAsciiDigits first.
  it.each([
    ['12.5', true],
    ['-3', true],
    ['+7', true],
    ['1e3', true],
    ['.5', true],
    ['5.', true],
    ['', false],
    ['12a', false],
    ['1,000', false],
    [' 12', false],
    ['NaN', false],
    ['Infinity', false],
    ['۱۲', false],
    ['-', false],
    ['e5', false],
  ])('"%s" → %s', (text, numeric) => {
    expect(Utils.isNumeric(text)).toBe(numeric);
  });
});

describe('Utils.toStringFormatter', () => {
  // The space before the suffix is written even when the suffix is empty.
  it.each([
    [{ jy: 1402, jm: 7, jd: 5 }, '9:5', '1402/07/05 9:5'],
    [{ jy: 1402, jm: 7, jd: 5 }, '', '1402/07/05 '],
    [{ jy: 1403, jm: 12, jd: 30 }, '(34)', '1403/12/30 (34)'],
    [{ jy: 99, jm: 1, jd: 1 }, 'x', '0099/01/01 x'],
  ])('%o with "%s" → "%s"', (date, suffix, text) => {
    expect(Utils.toStringFormatter(date, suffix)).toBe(text);
  });

  it('reads a Date as its local Jalali date', () => {
    // 2023-03-21 is 1 Farvardin 1402; 2024-03-19 is the last day of 1402 (29 Esfand).
    expect(Utils.toStringFormatter(new Date(2023, 2, 21, 23, 59), '')).toBe('1402/01/01 ');
    expect(Utils.toStringFormatter(new Date(2024, 2, 19), '10:30')).toBe('1402/12/29 10:30');
  });
});

describe('toAsciiDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۹12 ٣x', '0912 3x'],
    ['بدون عدد', 'بدون عدد'],
    ['', ''],
  ])('"%s" → "%s"', (text, ascii) => {
    expect(toAsciiDigits(text)).toBe(ascii);
  });
});

describe('argbToCss', () => {
  // Alpha 0x0c is 12, and 12 / 255 rounds to 0.047; 0x66 is 102, giving 0.4 without trailing
  // zeros.
  it.each([
    [0xff28a772, '#28a772'],
    [0xff000000, '#000000'],
    [0x0c000000, 'rgba(0, 0, 0, 0.047)'],
    [0x66f44336, 'rgba(244, 67, 54, 0.4)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
