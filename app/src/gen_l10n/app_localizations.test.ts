/*
 * Checks that a locale tag selects its text table by language alone, that an unsupported one
 * throws an error naming it, and that the Persian and English tables stay in step.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFa } from './app_localizations_fa';

describe('text tables', () => {
  it.each([
    ['fa-IR', 'fa'],
    ['fa', 'fa'],
    ['en-US', 'en'],
    ['en', 'en'],
  ])('%s reads the %s table', (locale, name) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  it('refuses other locales, naming them', () => {
    expect(isSupportedLocale('de-DE')).toBe(false);
    expect(() => lookupAppLocalizations('de-DE')).toThrow('de-DE');
  });

  it('fa-IR always gives the Persian texts, and both tables have the same keys', () => {
    expect(lookupAppLocalizations('fa-IR').signIn).toBe('ورود');
    expect(lookupAppLocalizations('fa-IR').userNameLabel).toBe('نام کاربر : ');
    // Sorted, so the two tables may list their keys in a different order but may not differ in
    // them.
    expect(Object.keys(AppLocalizationsEn).sort()).toEqual(Object.keys(AppLocalizationsFa).sort());
  });
});
