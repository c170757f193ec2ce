import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { type Db, sql } from '../db/index.js';
import type {
  CreatePaymentRequest,
  CreatePaymentResult,
  InquirePaymentRequest,
  InquirePaymentResult,
  PaymentGateway,
  VerifyPaymentRequest,
  VerifyPaymentResult,
} from './gateway.js';

export interface DevGatewaySession {
  token: string;
  payment_id: number;
  reference: string;
  amount: number;
  description: string;
  outcome: 'paid' | 'cancelled' | null;
}

/** Where the development gateway's pages live on the backend origin. */
export const DEV_GATEWAY_PATH = '/gateway/pay';

/**
 * The development gateway: a page on the backend origin with pay and cancel buttons stands in
 * for the bank. It keeps what the user chose, and answers verification from that record only.
 */
export class DevPaymentGateway implements PaymentGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly backendOrigin: string,
  ) {}

  async createPayment({
    paymentId,
    amount,
    description,
  }: CreatePaymentRequest): Promise<CreatePaymentResult> {
    const token = randomBytes(24).toString('base64url');
    const reference = `DEV${randomInt(100_000_000, 1_000_000_000)}${randomInt(1000, 10_000)}`;
    await this.db.run(
      sql`INSERT INTO dev_gateway_sessions (token, payment_id, reference, amount, description, created_at)
       VALUES (${token}, ${paymentId}, ${reference}, ${amount}, ${description}, ${this.clock.now().toISOString()})`,
    );
    return { redirectUrl: `${this.backendOrigin}${DEV_GATEWAY_PATH}/${token}`, authority: token, reference };
  }

  async verifyPayment({ paymentId, amount, reference }: VerifyPaymentRequest): Promise<VerifyPaymentResult> {
    const session = await this.db.row(
      sql<DevGatewaySession>`SELECT * FROM dev_gateway_sessions WHERE payment_id = ${paymentId}`,
    );
    if (!session || (reference !== null && reference !== session.reference))
      return { paid: false, reason: 'failed' };
    if (session.outcome !== 'paid') return { paid: false, reason: 'unpaid' };
    if (session.amount !== amount) return { paid: false, reason: 'amount_mismatch' };
    return { paid: true, reference: session.reference };
  }

  /** What the user chose on the page: nothing yet is pending, a payment with no page never paid. */
  async inquire({ paymentId }: InquirePaymentRequest): Promise<InquirePaymentResult> {
    const session = await this.db.row(
      sql<
        Pick<DevGatewaySession, 'outcome'>
      >`SELECT outcome FROM dev_gateway_sessions WHERE payment_id = ${paymentId}`,
    );
    if (!session || session.outcome === 'cancelled') return { state: 'failed' };
    return { state: session.outcome === 'paid' ? 'paid' : 'pending' };
  }

  async session(token: string): Promise<DevGatewaySession | undefined> {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return undefined;
    return this.db.row(sql<DevGatewaySession>`SELECT * FROM dev_gateway_sessions WHERE token = ${token}`);
  }

  /** Records the user's choice once; a later choice for the same page is ignored. */
  async decide(token: string, outcome: 'paid' | 'cancelled'): Promise<void> {
    await this.db.run(
      sql`UPDATE dev_gateway_sessions SET outcome = ${outcome}, decided_at = ${this.clock.now().toISOString()}
        WHERE token = ${token} AND outcome IS NULL`,
    );
  }
}
