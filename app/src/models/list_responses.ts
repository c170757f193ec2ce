import { KDAddress } from './address';
import { KDCity } from './city';
import { KDMedic } from './medic';
import { KDNotification } from './notification';
import { KDPayment } from './payment';
import { KDProvince } from './province';
import { KDListResponse, readListFields } from './response';

export class KDAddressesListResponse extends KDListResponse<KDAddress> {
  static override fromJson(json: unknown): KDAddressesListResponse {
    return new KDAddressesListResponse(readListFields(json, KDAddress.fromJson));
  }
}

export class KDMedicsListResponse extends KDListResponse<KDMedic> {
  static override fromJson(json: unknown): KDMedicsListResponse {
    return new KDMedicsListResponse(readListFields(json, KDMedic.fromJson));
  }
}

export class KDProvincesListResponse extends KDListResponse<KDProvince> {
  static override fromJson(json: unknown): KDProvincesListResponse {
    return new KDProvincesListResponse(readListFields(json, KDProvince.fromJson));
  }
}

export class KDCitiesListResponse extends KDListResponse<KDCity> {
  static override fromJson(json: unknown): KDCitiesListResponse {
    return new KDCitiesListResponse(readListFields(json, KDCity.fromJson));
  }
}

export class KDNotificationsListResponse extends KDListResponse<KDNotification> {
  static override fromJson(json: unknown): KDNotificationsListResponse {
    return new KDNotificationsListResponse(readListFields(json, KDNotification.fromJson));
  }
}

export class KDPaymentsListResponse extends KDListResponse<KDPayment> {
  static override fromJson(json: unknown): KDPaymentsListResponse {
    return new KDPaymentsListResponse(readListFields(json, KDPayment.fromJson));
  }
}
