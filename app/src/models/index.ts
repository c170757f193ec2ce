export { KDAddress, type KDAddressFields, type KDAddressJson } from './address';
export { KDGetSelfResponse, KDLoginResponse, KDUpdateSelfResponse, LoginData } from './auth_responses';
export { KDCardPeriod } from './card_period';
export { KDCity, type KDCityJson } from './city';
export { formatDateText, KDDate, KDDateFormatError, KDDuration, writeDate } from './date';
export { KDFollower, type KDFollowerFields, type KDFollowerJson } from './follower';
export { type KDInvoiceAmounts, KDInvoiceResponse } from './invoice';
export {
  isLosslessNumber,
  jsonNumber,
  LosslessNumber,
  numberWithFraction,
  parseJson,
  stringifyJson,
} from './json';
export {
  KDAddressesListResponse,
  KDCardPeriodsListResponse,
  KDCitiesListResponse,
  KDMedicsListResponse,
  KDNotificationsListResponse,
  KDPaymentsListResponse,
  KDProvincesListResponse,
} from './list_responses';
export {
  KDMedic,
  KDMedicExpertise,
  type KDMedicExpertiseJson,
  type KDMedicFields,
  type KDMedicJson,
} from './medic';
export { KDNotification, type KDNotificationFields, type KDNotificationJson } from './notification';
export { KDPayment, type KDPaymentFields, type KDPaymentJson } from './payment';
export { KDPaymentStartResponse } from './payment_start';
export { KDPricing, type KDPricingJson } from './pricing';
export { KDProvince, type KDProvinceJson } from './province';
export {
  boolean,
  date,
  integer,
  JsonFields,
  JsonFormError,
  type JsonObject,
  list,
  number,
  object,
  type Reader,
  text,
} from './readers';
export {
  KDListResponse,
  type KDListResponseFields,
  KDResponse,
  type KDResponseFields,
  KDResponsePaginationMeta,
} from './response';
export { KDRole, type KDRoleFields } from './role';
export { KDTemp } from './temp';
export {
  KDCard,
  type KDCardFields,
  type KDCardJson,
  KDUser,
  type KDUserFields,
  type KDUserJson,
} from './user';
