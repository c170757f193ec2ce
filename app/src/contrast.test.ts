import { describe, expect, it } from 'vitest';
import { contrastRatio, readableInk, textColorOn } from './contrast';
import { ThemeProvider } from './theme_provider';

describe('readable text colours', () => {
  it.each([
    // The ratios WCAG's own examples and the palettes give.
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#03a9f4', 2.63],
    ['#ffffff', '#28a772', 3.06],
    ['#bdbdbd', '#ffffff', 1.88],
    ['#757575', '#f6f6f6', 4.26],
  ])('%s on %s is %d:1', (text, surface, ratio) => {
    expect(contrastRatio(text, surface)).toBeCloseTo(ratio, 2);
  });

  it('keeps white on a fill where it reads, and darkens the fill’s hue where it does not', () => {
    expect(textColorOn('#606d5f')).toBe('#ffffff');
    for (const fill of ['#28a772', '#03a9f4', '#f1c540', '#cecfd0']) {
      const ink = textColorOn(fill);
      expect(ink).not.toBe('#ffffff');
      expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps a colour that already reads and darkens one that does not, on every surface given', () => {
    expect(readableInk('#212121', ['#ffffff', '#f6f6f6'])).toBe('#212121');
    const ink = readableInk('#03a9f4', ['#ffffff', '#b3e5fc']);
    expect(contrastRatio(ink, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(ink, '#b3e5fc')).toBeGreaterThanOrEqual(4.5);
  });

  it('gives both palettes text colours that read on their surfaces, the palettes unchanged', () => {
    for (const theme of new ThemeProvider().themes.values()) {
      for (const surface of ['#ffffff', theme.backgroundColor, theme.lightColor]) {
        expect(contrastRatio(theme.primaryTextColor, surface)).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrastRatio(theme.onPrimaryColor, theme.primaryColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.bodyTextColor, theme.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
    expect(new ThemeProvider().theme.primaryColor).toBe('#28a772');
  });
});
