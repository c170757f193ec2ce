/** The wallet: the balance, and a charge through the payment gateway. */
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDPrimaryAppBar, useCanGoBack } from '../components/kit/kd_primary_app_bar';
import { useRedirectStatus } from '../components/use_redirect_status';
import {
  WalletChargeForm,
  type WalletChargeFormProps,
  WalletHeader,
} from '../components/wallet/wallet_charge_form';

export interface WalletScreenProps extends WalletChargeFormProps {
  /** True when the location's "redirect" is exactly "true" (a return from the gateway). */
  redirect: boolean;
  /** The gateway's message on such a return. */
  status: string | null;
}

export function WalletScreen({ redirect, status, ...form }: WalletScreenProps) {
  const canGoBack = useCanGoBack();
  useRedirectStatus({ redirect, status });

  return (
    <>
      <KDPrimaryAppBar title="کیف پول" showBack={canGoBack} />
      <IonContent>
        <WalletHeader />
        <WalletChargeForm {...form} />
      </IonContent>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
