/**
 * The online payment gateway. The backend records a pending payment, asks the gateway for the
 * page the user pays on, and later asks it to confirm what came back before settling anything.
 */
export interface PaymentGateway {
  createPayment(request: CreatePaymentRequest): Promise<CreatePaymentResult>;
  /** Confirms with the gateway that a payment really went through; never trust the return alone. */
  verifyPayment(request: VerifyPaymentRequest): Promise<VerifyPaymentResult>;
  /**
   * Asks the gateway where a payment stands, without settling anything: what reconciliation of
   * payments left pending uses. Throws when the gateway cannot be reached (ask again later).
   */
  inquire(request: InquirePaymentRequest): Promise<InquirePaymentResult>;
}

export interface CreatePaymentRequest {
  /** Our order id. */
  paymentId: number;
  /** In toman; an adapter converts it when its provider counts rial. */
  amount: number;
  description: string;
  /** Where the gateway sends the member's browser back, to our return route for this payment. */
  callbackUrl: string;
}

export interface CreatePaymentResult {
  /** Where the app sends the user to pay. */
  redirectUrl: string;
  /**
   * The gateway's id of this payment session (Zarinpal's "authority"): a return must carry it,
   * and verifying and inquiring name the payment by it.
   */
  authority: string;
  /** A reference of the payment known at the start, kept as ref_id until the verification's. */
  reference?: string;
}

/** What we know of a payment when asking the gateway about it. */
export interface GatewayPaymentRequest {
  paymentId: number;
  /** In toman. */
  amount: number;
  /** The session id the start answered (payments.gateway_authority). */
  authority: string | null;
  /** The reference kept so far (payments.ref_id). */
  reference: string | null;
}

export type VerifyPaymentRequest = GatewayPaymentRequest;

/** Why a payment the gateway answered for was not paid. */
export type UnpaidReason =
  /** The member cancelled, or the payment failed at the bank. */
  | 'unpaid'
  /** The gateway holds a different amount than ours; it gives back what it took. */
  | 'amount_mismatch'
  /** The gateway does not know the payment (or it belongs to another terminal). */
  | 'failed';

/**
 * The verdict of a verification. It throws `GatewayUnavailableError` instead when the gateway
 * could not tell (not reached, timed out, its own error): the payment then stays pending.
 */
export type VerifyPaymentResult = { paid: true; reference?: string } | { paid: false; reason: UnpaidReason };

export type InquirePaymentRequest = GatewayPaymentRequest;

/** The gateway could not be asked or could not tell; ask again later, settle nothing now. */
export class GatewayUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayUnavailableError';
  }
}

/**
 * "paid": the member paid; settle it through `verifyPayment`, which confirms it with the gateway.
 * "pending": the member has not finished on the gateway's page yet.
 * "failed": cancelled, failed, reversed or unknown to the gateway; it will never be paid.
 */
export type GatewayPaymentState = 'paid' | 'pending' | 'failed';

export interface InquirePaymentResult {
  state: GatewayPaymentState;
}

/** Stands in until a gateway is configured: every payment attempt is refused. */
export const unconfiguredGateway: PaymentGateway = {
  async createPayment() {
    throw new Error('no payment gateway is configured');
  },
  async verifyPayment() {
    return { paid: false, reason: 'failed' };
  },
  async inquire() {
    return { state: 'failed' };
  },
};
