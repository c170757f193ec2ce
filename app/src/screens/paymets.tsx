/** The signed-in user's payments, each with its outcome, amount, description and date. */

import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { unlessRefused, useLoad } from '../components/use_load';
import { PaymentSingle } from '../components/wallet/payment_single';
import type { KDPaymentsListResponse } from '../models/list_responses';
import styles from './paymets.module.css';

/** The one page of payments the backend sends; a refusal fails in the backend's words. */
export async function fetchPayments(): Promise<KDPaymentsListResponse> {
  // The answer goes through unlessRefused before it is returned, so PaymentsBody has one failed
  // state to handle, whether the request broke or the backend refused it.
  return unlessRefused(await KDApiManager.instance.getAuthenticatedPayments());
}

function PaymentsBody() {
  // Each opening of the screen loads afresh.
  const { load, reload } = useLoad(fetchPayments, []);

  if (load.state === 'loading') return <KDLoader />;
  if (load.state === 'failed') return <KDLoadFailure failure={load} onRetry={reload} />;
  const payments = load.value.data;
  if (payments.length === 0) return <KDNoResult icon="assets/images/icon_payment_outlined.svg" />;
  return (
    <ul className={styles.list} aria-label="پرداختها">
      {payments.map((payment) => (
        // A payment and a wallet correction may share an id; the kind tells them apart.
        <li key={`${payment.kind ?? ''}-${payment.id}`}>
          <PaymentSingle
            kind={payment.kind}
            paid={payment.is_paid}
            amount={payment.amount}
            description={payment.description}
            createdAt={payment.created_at}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The navigation bar stands outside KDConnectable and the body, so it is rendered whichever state
 * the load is in. Its index marks this tab; the profile screen passes 2.
 */
export function PaymentsScreen() {
  return (
    <>
      <IonContent className={styles.content}>
        <KDConnectable>
          <PaymentsBody />
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={1} />
    </>
  );
}
