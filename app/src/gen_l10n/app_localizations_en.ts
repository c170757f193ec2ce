/*
 * Holds the English texts, which lookupAppLocalizations returns for locales whose language is
 * "en".
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The interface type turns a missing key into a compile error, so a new text goes into the
 * interface and both language tables together.
 */
export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  chooseEntranceMethod: 'Please choose your entrance method',
  signUpAsUser: 'Sign up as user',
  signInAsMedic: 'Sign in as medic',
  home: 'Home',
  paymentsHistory: 'Payments history',
  profile: 'Profile',
  userNameLabel: 'Name : ',
  allMedics: 'All medics',
  wallet: 'Wallet',
  customersClub: 'Customers club',
  issueScript: 'Issue script',
  walletCharge: 'Wallet charge',
  enterPhoneNumber: 'Please enter your phone number',
  sendVerificationCode: 'Send verification code',
  phoneNumberMustBe10Digits: 'Phone number must contains 10 digits',
  providePhoneNumber: 'Please provide your phone number',
  enterSmsCode: 'Enter the code that sent to you by sms',
  signIn: 'Sign in',
};
