import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db, Row } from '../db/index.js';
import type {
  CreatePaymentRequest,
  CreatePaymentResult,
  InquirePaymentRequest,
  InquirePaymentResult,
  PaymentGateway,
  VerifyPaymentRequest,
  VerifyPaymentResult,
} from './gateway.js';

export type DevGatewaySession = Row<'dev_gateway_sessions'>;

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
    await this.db.kysely
      .insertInto('dev_gateway_sessions')
      .values({
        token,
        payment_id: paymentId,
        reference,
        amount,
        description,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    return { redirectUrl: `${this.backendOrigin}${DEV_GATEWAY_PATH}/${token}`, authority: token, reference };
  }

  async verifyPayment({ paymentId, amount, reference }: VerifyPaymentRequest): Promise<VerifyPaymentResult> {
    const session = await this.sessions().where('payment_id', '=', paymentId).executeTakeFirst();
    if (!session || (reference !== null && reference !== session.reference))
      return { paid: false, reason: 'failed' };
    if (session.outcome !== 'paid') return { paid: false, reason: 'unpaid' };
    if (session.amount !== amount) return { paid: false, reason: 'amount_mismatch' };
    return { paid: true, reference: session.reference };
  }

  /** What the user chose on the page: nothing yet is pending, a payment with no page never paid. */
  async inquire({ paymentId }: InquirePaymentRequest): Promise<InquirePaymentResult> {
    const session = await this.sessions().where('payment_id', '=', paymentId).executeTakeFirst();
    if (!session || session.outcome === 'cancelled') return { state: 'failed' };
    return { state: session.outcome === 'paid' ? 'paid' : 'pending' };
  }

  async session(token: string): Promise<DevGatewaySession | undefined> {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return undefined;
    return this.sessions().where('token', '=', token).executeTakeFirst();
  }

  private sessions() {
    return this.db.kysely.selectFrom('dev_gateway_sessions').selectAll();
  }

  /** Records the user's choice once; a later choice for the same page is ignored. */
  async decide(token: string, outcome: 'paid' | 'cancelled'): Promise<void> {
    await this.db.kysely
      .updateTable('dev_gateway_sessions')
      .set({ outcome, decided_at: this.clock.now().toISOString() })
      .where('token', '=', token)
      .where('outcome', 'is', null)
      .execute();
  }
}
