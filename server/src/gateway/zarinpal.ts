// The Zarinpal gateway (its v4 REST API): a payment request gives an authority and the member pays
// on its StartPay page; Zarinpal sends the browser back to our callback with the authority and
// Status OK or NOK, and only our verify call confirms and takes the money. Zarinpal counts rial,
// we count toman.
import { field, integer, ProviderUnreachableError, postToProvider } from '../provider_http.js';
import {
  type CreatePaymentRequest,
  type CreatePaymentResult,
  GatewayUnavailableError,
  type InquirePaymentRequest,
  type InquirePaymentResult,
  type PaymentGateway,
  type VerifyPaymentRequest,
  type VerifyPaymentResult,
} from './gateway.js';

/** Codes of the answers' "code" (in "data" on success, in "errors" otherwise). */
export const ZARINPAL_CODE = {
  success: 100,
  alreadyVerified: 101,
  validation: -9,
  terminalInvalid: -10,
  terminalInactive: -11,
  tooManyAttempts: -12,
  amountMismatch: -50,
  notPaid: -51,
  unexpected: -52,
  otherMerchant: -53,
  invalidAuthority: -54,
} as const;

const RIAL_PER_TOMAN = 10;

export interface ZarinpalOptions {
  merchantId: string;
  /** The provider's address: production, the sandbox, or a stand-in. */
  baseUrl: string;
  timeoutMs?: number;
  /** Where what Zarinpal refused or failed to answer is written (no merchant id, no address). */
  logger?: { warn(message: string): void };
}

interface ZarinpalAnswer {
  code: number | null;
  data: unknown;
}

/** Where StartPay lives for an authority, under the same address as the API. */
export function startPayUrl(baseUrl: string, authority: string): string {
  return `${baseUrl}/pg/StartPay/${encodeURIComponent(authority)}`;
}

export class ZarinpalGateway implements PaymentGateway {
  private readonly merchantId: string;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly logger: ZarinpalOptions['logger'];

  constructor(options: ZarinpalOptions) {
    this.merchantId = options.merchantId;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.logger = options.logger;
  }

  /** The error that leaves the payment as it is, noted for the operator (a wrong terminal, -10 or -14, shows here). */
  private unavailable(message: string): GatewayUnavailableError {
    this.logger?.warn(message);
    return new GatewayUnavailableError(message);
  }

  async createPayment({
    paymentId,
    amount,
    description,
    callbackUrl,
  }: CreatePaymentRequest): Promise<CreatePaymentResult> {
    const answer = await this.call('request', {
      amount: amount * RIAL_PER_TOMAN,
      currency: 'IRR',
      description,
      callback_url: callbackUrl,
      metadata: { order_id: String(paymentId) },
    });
    const authority = field(answer.data, 'authority');
    if (answer.code !== ZARINPAL_CODE.success || typeof authority !== 'string' || authority === '')
      throw this.unavailable(`zarinpal refused the payment request (code ${answer.code ?? 'none'})`);
    return { redirectUrl: startPayUrl(this.baseUrl, authority), authority };
  }

  async verifyPayment({ amount, authority }: VerifyPaymentRequest): Promise<VerifyPaymentResult> {
    if (!authority) return { paid: false, reason: 'failed' };
    const answer = await this.call('verify', { amount: amount * RIAL_PER_TOMAN, authority });
    switch (answer.code) {
      case ZARINPAL_CODE.success:
      case ZARINPAL_CODE.alreadyVerified: {
        const refId = field(answer.data, 'ref_id');
        const reference = typeof refId === 'number' || typeof refId === 'string' ? String(refId) : undefined;
        return reference ? { paid: true, reference } : { paid: true };
      }
      case ZARINPAL_CODE.amountMismatch:
        return { paid: false, reason: 'amount_mismatch' };
      case ZARINPAL_CODE.notPaid:
        return { paid: false, reason: 'unpaid' };
      case ZARINPAL_CODE.otherMerchant:
      case ZARINPAL_CODE.invalidAuthority:
        return { paid: false, reason: 'failed' };
      default:
        // Our terminal's settings or limits, or the provider's own trouble: the payment may still
        // have been paid, so it stays pending for reconciliation.
        throw this.unavailable(`zarinpal could not verify (code ${answer.code ?? 'none'})`);
    }
  }

  async inquire({ authority }: InquirePaymentRequest): Promise<InquirePaymentResult> {
    if (!authority) return { state: 'failed' };
    const answer = await this.call('inquiry', { authority });
    if (answer.code === ZARINPAL_CODE.otherMerchant || answer.code === ZARINPAL_CODE.invalidAuthority)
      return { state: 'failed' };
    if (answer.code !== ZARINPAL_CODE.success)
      throw this.unavailable(`zarinpal could not answer the inquiry (code ${answer.code ?? 'none'})`);
    switch (field(answer.data, 'status')) {
      case 'VERIFIED':
      case 'PAID':
        return { state: 'paid' };
      case 'IN_BANK':
        return { state: 'pending' };
      case 'FAILED':
      case 'REVERSED':
        return { state: 'failed' };
      default:
        throw this.unavailable('zarinpal answered the inquiry with an unknown status');
    }
  }

  /**
   * The payments Zarinpal holds as paid but not yet verified (its last hundred), amounts in
   * toman: what a reconciliation can settle without asking about each open payment.
   */
  async unverified(): Promise<{ authority: string; amount: number }[]> {
    const answer = await this.call('unVerified', {});
    if (answer.code !== ZARINPAL_CODE.success)
      throw this.unavailable(`zarinpal could not list unverified payments (code ${answer.code ?? 'none'})`);
    const listed = field(answer.data, 'authorities');
    if (!Array.isArray(listed)) return [];
    return listed.flatMap((entry) => {
      const authority = field(entry, 'authority');
      const rial = integer(field(entry, 'amount'));
      return typeof authority === 'string' && rial !== null
        ? [{ authority, amount: rial / RIAL_PER_TOMAN }]
        : [];
    });
  }

  /** One API call; the code is read from "data" on success and from "errors" otherwise. */
  private async call(method: string, body: Record<string, unknown>): Promise<ZarinpalAnswer> {
    let answer: Awaited<ReturnType<typeof postToProvider>>;
    try {
      answer = await postToProvider(
        'zarinpal',
        `${this.baseUrl}/pg/v4/payment/${method}.json`,
        { json: { merchant_id: this.merchantId, ...body } },
        this.timeoutMs,
      );
    } catch (error) {
      if (error instanceof ProviderUnreachableError) throw this.unavailable(error.message);
      throw error;
    }
    const data = field(answer.body, 'data');
    const dataCode = integer(field(data, 'code'));
    if (dataCode !== null) return { code: dataCode, data };
    return { code: integer(field(field(answer.body, 'errors'), 'code')), data: null };
  }
}
