/** The app's own texts that exist in Persian and English; screens ask the table in use by key. */
import { createContext, useContext } from 'react';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFa } from './app_localizations_fa';

export interface AppLocalizations {
  readonly localeName: string;
  readonly chooseEntranceMethod: string;
  readonly signUpAsUser: string;
  readonly signInAsMedic: string;
  readonly home: string;
  readonly paymentsHistory: string;
  readonly profile: string;
  readonly userNameLabel: string;
  readonly allMedics: string;
  readonly wallet: string;
  readonly customersClub: string;
  readonly issueScript: string;
  readonly walletCharge: string;
  readonly enterPhoneNumber: string;
  readonly sendVerificationCode: string;
  readonly phoneNumberMustBe10Digits: string;
  readonly providePhoneNumber: string;
  readonly enterSmsCode: string;
  readonly signIn: string;
}

export const supportedLanguages = ['en', 'fa'] as const;

/** The language of a locale tag, in its canonical form ("fa-IR" → "fa", "iw" → "he"). */
function languageOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/** The table for a locale, at once; an unsupported locale is a failure naming it. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'fa':
      return AppLocalizationsFa;
    default:
      throw new Error(`AppLocalizations has no table for the locale "${locale}".`);
  }
}

/** The app runs in fa-IR; the root provides that table. */
export const appLocale = 'fa-IR';

export const L10nContext = createContext<AppLocalizations>(lookupAppLocalizations(appLocale));

/** The text table in use. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
