/**
 * The wallet's two pieces: the balance header, and the charge form that sends the amount to the
 * gateway and restarts the app when it comes back to the foreground.
 */
import { useEffect, useState } from 'react';
import { KDApiManager } from '../../api_manager';
import { useAuthProvider } from '../../auth_provider';
import { debugLog } from '../../debug_log';
import { lifecycle as deviceLifecycle, type Lifecycle } from '../../platform/lifecycle';
import { type UrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { Utils } from '../../utils';
import { KDButton } from '../kit/kd_button';
import { KDImage } from '../kit/kd_image';
import { showKDSnackbar } from '../kit/kd_snackbar';
import { GATEWAY_SETTLE_MS, openPaymentGateway } from '../payment_gateway';
import { useRestart } from '../restart';
import { failureMessage } from '../use_load';
import { useSubmit } from '../use_submit';
import { MONEY_INITIAL_TEXT, moneyValue } from './money_format';
import { MoneyInput } from './money_input';
import { SectionTitle } from './section_title';
import styles from './wallet_charge_form.module.css';

/** The balance as it was when the header was built; a restart builds it anew. */
export function WalletHeader() {
  const auth = useAuthProvider();
  const [charge] = useState(() => auth.user?.charge ?? 0);
  return (
    <div className={styles.header}>
      <div className={styles.balanceBox}>
        <span className={styles.balanceLabel}>موجودی کیف پول :</span>
        <span className={styles.balance} data-testid="wallet-balance">
          {Utils.formatPrice(charge)}
        </span>
        <KDImage name="assets/images/icon_toman.svg" color="#757575" label="تومان" />
      </div>
    </div>
  );
}

/** What the charge form says when the backend refuses an amount without words of its own. */
export const CHARGE_LIMIT = 'مبلغ باید بین ۱۰٬۰۰۰ و ۱۰۰٬۰۰۰٬۰۰۰ تومان باشد';

export interface WalletChargeFormProps {
  launcher?: UrlLauncher;
  lifecycle?: Lifecycle;
}

export function WalletChargeForm({
  launcher = urlLauncher,
  lifecycle = deviceLifecycle,
}: WalletChargeFormProps) {
  const restartApp = useRestart();
  const [amountText, setAmountText] = useState(MONEY_INITIAL_TEXT);

  // Back in the foreground (from the gateway or anywhere): start again, which reloads the balance.
  useEffect(() => lifecycle.onResume(restartApp), [lifecycle, restartApp]);

  // One request per burst of taps: a double tap opens one gateway page. A refused amount (out of
  // the limits, say) is told in the backend's words and stays in the field; a failure is told
  // nothing: the gateway's return or the restart shows the outcome.
  const pay = useSubmit({
    send: (amount: number) => KDApiManager.instance.chargeAuthenticatedWallet(amount),
    accepted: (answer) => openPaymentGateway(answer, launcher),
    refused: (answer) => void showKDSnackbar(answer.message || CHARGE_LIMIT),
    failure: null,
    onFailure: (error) => debugLog(failureMessage(error)),
    settleMs: GATEWAY_SETTLE_MS,
  });

  // A field without a digit sends nothing.
  const _startPay = () => {
    const amount = moneyValue(amountText);
    if (amount !== null) pay.submit(amount);
  };

  return (
    <div className={styles.form}>
      <SectionTitle data="افزایش اعتبار" />
      <div className={styles.row}>
        <div className={styles.amountBox}>
          <MoneyInput
            value={amountText}
            onChanged={setAmountText}
            hintText="مبلغ موردنظر..."
            ariaLabel="مبلغ موردنظر"
          />
          <KDImage name="assets/images/icon_toman.svg" size={18} color="#757575" label="تومان" />
        </div>
        <KDButton
          variant="circular"
          color="primary"
          text="افزایش موجودی"
          onPressed={_startPay}
          className={styles.button}
        />
      </div>
    </div>
  );
}
