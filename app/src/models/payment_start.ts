import { JsonFields, text } from './readers';
import { KDResponse, type KDResponseFields, readEnvelope } from './response';

/**
 * The answer that starts a payment (card issuance or wallet charge): the gateway's page to open,
 * or none when nothing is to be paid.
 */
export class KDPaymentStartResponse extends KDResponse {
  readonly redirect_url: string | null;

  constructor(fields: KDResponseFields & { redirect_url: string | null }) {
    super(fields);
    this.redirect_url = fields.redirect_url;
  }

  static override fromJson(json: unknown): KDPaymentStartResponse {
    const f = JsonFields.of(json);
    return new KDPaymentStartResponse({ ...readEnvelope(f), redirect_url: f.optional('redirect_url', text) });
  }
}
