import { text } from './readers';
import { optional, readsAs, record } from './record';
import { envelope } from './response';

/**
 * The answer that starts a payment (card issuance or wallet charge): the gateway's page to open,
 * or none when nothing is to be paid.
 */
export class KDPaymentStartResponse extends record({ ...envelope, redirect_url: optional(text) }) {
  static readonly fromJson = readsAs(KDPaymentStartResponse);
}
