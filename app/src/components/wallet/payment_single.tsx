/** One payment of the payments history: its outcome, amount, description and date. */
import type { KDDate } from '../../models/date';
import { Utils } from '../../utils';
import { instantLine } from '../instant_line';
import { KDImage } from '../kit/kd_image';
import styles from './payment_single.module.css';

export const PaymentSingleVariant = { success: 'success', error: 'error', correction: 'correction' } as const;
export type PaymentSingleVariant = (typeof PaymentSingleVariant)[keyof typeof PaymentSingleVariant];

/** How each outcome's circle is drawn. */
export const paymentStatusLooks: Readonly<
  Record<PaymentSingleVariant, { readonly icon: string; readonly color: string; readonly background: string }>
> = {
  [PaymentSingleVariant.success]: {
    icon: 'assets/images/icon_check_circle.svg',
    color: '#28a772',
    background: '#dcedc8',
  },
  [PaymentSingleVariant.error]: {
    icon: 'assets/images/icon_error_circle.svg',
    color: '#f44336',
    background: '#ffcdd2',
  },
  [PaymentSingleVariant.correction]: {
    icon: 'assets/images/icon_wallet.svg',
    color: '#1565c0',
    background: '#e3f2fd',
  },
};

/** A correction of the wallet by the service, not a payment: an increase or a decrease. */
const CORRECTION_KIND = 'correction';

const outcomeTexts: Readonly<Record<'success' | 'error', string>> = {
  [PaymentSingleVariant.success]: 'موفق',
  [PaymentSingleVariant.error]: 'ناموفق',
};

function headlineOf(variant: PaymentSingleVariant, amount: number): string {
  if (variant === PaymentSingleVariant.correction)
    return `اصلاح کیف پول: ${amount < 0 ? 'کسر' : 'افزایش'} ${Utils.formatPrice(Math.abs(amount))}`;
  return `پرداخت ${outcomeTexts[variant]} - ${Utils.formatPrice(amount)}`;
}

/** Only a payment marked paid is a success. */
export function paymentVariantOf(paid: boolean): PaymentSingleVariant {
  // The strict comparison matters for data that does not keep to its type at run time: 1 or "true"
  // would count as an error, not as a success.
  return paid === true ? PaymentSingleVariant.success : PaymentSingleVariant.error;
}

/**
 * The outcome is also put in `data-variant`, so it can be read without comparing colours.
 */
export function PaymentSingleStatusIcon({ variant }: { variant: PaymentSingleVariant }) {
  const look = paymentStatusLooks[variant];
  return (
    <span
      className={styles.icon}
      style={{ background: look.background }}
      data-testid="payment-status"
      data-variant={variant}
    >
      <KDImage name={look.icon} size={30} color={look.color} />
    </span>
  );
}

export interface PaymentSingleProps {
  /** The payment's kind; a "correction" reads as the wallet's correction, with its reason below. */
  kind?: string | null;
  paid: boolean;
  /** In toman. */
  amount: number;
  description: string;
  createdAt: KDDate;
}

export function PaymentSingle({ kind, paid, amount, description, createdAt }: PaymentSingleProps) {
  const variant = kind === CORRECTION_KIND ? PaymentSingleVariant.correction : paymentVariantOf(paid);
  return (
    <article className={styles.card} data-testid="payment-single">
      <PaymentSingleStatusIcon variant={variant} />
      <span className={styles.separator} aria-hidden="true" />
      <div className={styles.column}>
        <p className={styles.headline}>
          <span>{headlineOf(variant, amount)}</span>
          <KDImage
            className={styles.toman}
            name="assets/images/icon_toman.svg"
            size={18}
            color="#757575"
            label="تومان"
          />
        </p>
        <p className={styles.description}>{description}</p>
        <p className={styles.date} data-testid="payment-date">
          {instantLine(createdAt)}
        </p>
      </div>
    </article>
  );
}
