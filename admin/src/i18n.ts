// The console speaks Persian only: react-admin's own texts from ra-language-farsi, and the
// console's texts written in place (a label that is no key is shown as written).
import polyglotI18nProvider from 'ra-i18n-polyglot';
import farsiMessages from 'ra-language-farsi';

export const messages = {
  ...farsiMessages,
  ra: {
    ...farsiMessages.ra,
    page: { ...farsiMessages.ra.page, dashboard: 'پیشخوان', empty: 'هنوز موردی ثبت نشده است' },
    auth: { ...farsiMessages.ra.auth, auth_check_error: 'لطفا دوباره وارد پنل مدیریت شوید' },
    notification: {
      ...farsiMessages.ra.notification,
      created: 'ذخیره شد',
      updated: 'تغییرات ذخیره شد',
      deleted: 'برداشته شد',
    },
  },
};

export const i18nProvider = polyglotI18nProvider(() => messages, 'fa', [{ locale: 'fa', name: 'فارسی' }], {
  allowMissing: true,
});
