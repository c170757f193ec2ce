/** The list answers: one generic reader, named by what their "data" holds. */
import { KDAddress } from './address';
import { KDCardPeriod } from './card_period';
import { KDCity } from './city';
import { KDMedic } from './medic';
import { KDNotification } from './notification';
import { KDPayment } from './payment';
import { KDProvince } from './province';
import { KDListResponse } from './response';

/**
 * The type and the constant share one name, so an import gives both the annotation and the reader.
 */
export type KDAddressesListResponse = KDListResponse<KDAddress>;
/**
 * fromJson is handed over as a bare function, so a record's reader must name its class instead of
 * relying on this.
 */
export const KDAddressesListResponse = KDListResponse.of(KDAddress.fromJson);

export type KDMedicsListResponse = KDListResponse<KDMedic>;
export const KDMedicsListResponse = KDListResponse.of(KDMedic.fromJson);

export type KDProvincesListResponse = KDListResponse<KDProvince>;
export const KDProvincesListResponse = KDListResponse.of(KDProvince.fromJson);

export type KDCitiesListResponse = KDListResponse<KDCity>;
export const KDCitiesListResponse = KDListResponse.of(KDCity.fromJson);

/**
 * An element that cannot be read fails the entire list: one notification without created_at leaves
 * the caller with no answer.
 */
export type KDNotificationsListResponse = KDListResponse<KDNotification>;
export const KDNotificationsListResponse = KDListResponse.of(KDNotification.fromJson);

export type KDPaymentsListResponse = KDListResponse<KDPayment>;
export const KDPaymentsListResponse = KDListResponse.of(KDPayment.fromJson);

export type KDCardPeriodsListResponse = KDListResponse<KDCardPeriod>;
export const KDCardPeriodsListResponse = KDListResponse.of(KDCardPeriod.fromJson);
