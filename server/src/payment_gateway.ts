/**
 * The online payment gateway. The backend records a pending payment, asks the gateway for the
 * page the user pays on, and later asks it to confirm what came back before settling anything.
 */
export interface PaymentGateway {
  createPayment(request: CreatePaymentRequest): Promise<CreatePaymentResult>;
  /** Confirms with the gateway that a payment really went through; never trust the return alone. */
  verifyPayment(request: VerifyPaymentRequest): Promise<VerifyPaymentResult>;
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

/** Stands in until a gateway is configured: every payment attempt is refused. */
export const unconfiguredGateway: PaymentGateway = {
  async createPayment() {
    throw new Error('no payment gateway is configured');
  },
  async verifyPayment() {
    return { paid: false };
  },
};
