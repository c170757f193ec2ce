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

/**
 * Sends the amount and opens the gateway's page; true once it is open. Nothing happens when the
 * field holds no digit or the answer is not "ok"; a launcher that cannot open the page is a failure.
 */
export async function _startPay(amount: number | null, launcher: UrlLauncher): Promise<boolean> {
  if (amount === null) return false;
  const answer = await KDApiManager.instance.chargeAuthenticatedWallet(amount);
  if (answer.ok !== true) return false;
  await openPaymentGateway(answer, launcher);
  return true;
}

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

  // One request per burst of taps: a double tap opens one gateway page. The user is told nothing
  // either way: the gateway's return or the restart shows the outcome.
  const pay = useSubmit({
    send: () => _startPay(moneyValue(amountText), launcher),
    failure: null,
    onFailure: (error) => debugLog(failureMessage(error)),
    settleMs: (opened) => (opened ? GATEWAY_SETTLE_MS : 0),
  });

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
          onPressed={pay.submit}
          className={styles.button}
        />
      </div>
    </div>
  );
}
