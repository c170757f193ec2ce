import { date, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required } from './record';

/** A dependent: a person covered by the card. Its JSON form is kept on the device and sent in the card issuance request. */
export class KDFollower extends record({
  /** Given by the device to a dependent not yet sent to the backend; null for the backend's own. */
  _temp_id: optional(text),
  first_name: required(text),
  last_name: required(text),
  identity_number: required(text),
  born_at: optional(date),
}) {
  static readonly fromJson = readsAs(KDFollower);
}

export type KDFollowerFields = RecordValues<typeof KDFollower>;
export type KDFollowerJson = RecordJson<typeof KDFollower>;
