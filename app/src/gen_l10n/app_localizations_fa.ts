/*
 * Holds the Persian texts, the table L10nContext gives by default because the app's locale is
 * fa-IR.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The tests compare signIn and userNameLabel letter by letter, the label's closing space included,
 * so changing either means changing the test.
 */
export const AppLocalizationsFa: AppLocalizations = {
  localeName: 'fa',
  chooseEntranceMethod: 'لطفا نوع ورود خود را انتخاب کنید',
  signUpAsUser: 'ورود کاربران',
  signInAsMedic: 'ورود پزشکان',
  home: 'صفحه اصلی',
  paymentsHistory: 'پرداختها',
  profile: 'حساب کاربری',
  userNameLabel: 'نام کاربر : ',
  allMedics: 'لیست پزشکان',
  wallet: 'کیف پول',
  customersClub: 'باشگاه مشتریان',
  issueScript: 'صدور سند',
  walletCharge: 'موجودی کیف پول',
  enterPhoneNumber: 'لطفا شماره همراه خود را جهت دریافت کد تایید وارد کنید',
  sendVerificationCode: 'ارسال کد تایید',
  phoneNumberMustBe10Digits: 'شماره همراه باید 10 رقمی باشد',
  providePhoneNumber: 'لطفا شماره همراه خود را وارد کنید',
  enterSmsCode: 'کد تایید خود را وارد کنید',
  signIn: 'ورود',
};
