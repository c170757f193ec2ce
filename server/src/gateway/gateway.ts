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
  paymentId: number;
  /** In toman. */
  amount: number;
  description: string;
}

export interface CreatePaymentResult {
  /** Where the app sends the user to pay. */
  redirectUrl: string;
  /** The gateway's own reference for the payment, kept as ref_id. */
  reference?: string;
}

export interface VerifyPaymentRequest {
  paymentId: number;
  amount: number;
  reference: string | null;
}

export interface VerifyPaymentResult {
  paid: boolean;
  reference?: string;
}

export interface InquirePaymentRequest {
  paymentId: number;
  /** In toman. */
  amount: number;
  /** The gateway's reference kept from the start (ref_id), when there is one. */
  reference: string | null;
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
    return { paid: false };
  },
  async inquire() {
    return { state: 'failed' };
  },
};
