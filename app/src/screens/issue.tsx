/**
 * Card issuance: the invoice the backend works out, an optional physical card with its delivery
 * address, the terms gate, and the request that opens the payment gateway outside the app.
 */

import { useEffect, useId, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthUser } from '../auth_provider';
import { IonContent, IonRippleEffect } from '../components/ionic/ionic';
import { KDBottomNavigationBar } from '../components/kd_bottom_navigation_bar';
import { KDButton } from '../components/kd_button';
import { KDCard as KDCardView } from '../components/kd_card';
import { KDCheckbox } from '../components/kd_checkbox';
import { KDConnectable } from '../components/kd_connectable';
import { KDLoader } from '../components/kd_loader';
import { KDPrice } from '../components/kd_price';
import { KDPrimaryAppBar, useCanGoBack } from '../components/kd_primary_app_bar';
import { useKDSnackbar } from '../components/kd_snackbar';
import { TermsSection } from '../components/terms_section';
import { useShown } from '../components/use_shown';
import { jsonNumber } from '../models/json';
import type { JsonObject } from '../models/readers';
import { useKDRouter } from '../navigation/context';
import { type AddressFormData, AddressFormScreenParams } from '../navigation/params';
import { urlLauncher } from '../platform/url_launcher';
import { tempFollowers } from '../temp_followers';
import styles from './issue.module.css';

export const ISSUE_DETAILS_INCOMPLETE = 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.';
export const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';
export const PHYSICAL_CARD_HINT = 'در صورتیکه تمایل به دریافت کارت فیزیکی Kavel Dunora دارید، کلیک کنید.';
export const DELIVERY_ADDRESS_TITLE = 'مشخصات آدرس تحویل';

/** The delivery address as the issuance request carries it. */
export interface DeliveryAddress {
  province_id: number;
  city_id: number;
  postal_code: string;
  postal_address: string;
}

/** The id of a province or city the address form picked. */
function idOf(place: unknown): number {
  const id = (place as { id?: unknown } | null)?.id;
  if (typeof id !== 'number') throw new Error('The picked place has no id.');
  return id;
}

export function deliveryAddressOf(data: AddressFormData): DeliveryAddress {
  return {
    province_id: idOf(data.province),
    city_id: idOf(data.city),
    postal_code: data.postal_code,
    postal_address: data.postal_address,
  };
}

/** "مالیات (10%)"; without a percentage (the invoice did not load) the label alone. */
export function percentLabel(label: string, percent: unknown): string {
  const value = jsonNumber(percent);
  return value === undefined ? label : `${label} (${value}%)`;
}

/** An amount of the invoice; an absent one counts as 0. */
function amountOf(invoice: JsonObject | null, key: string): number {
  return jsonNumber(invoice?.[key]) ?? 0;
}

type InvoiceState =
  { readonly kind: 'loading' } | { readonly kind: 'done'; readonly invoice: JsonObject | null };

/** Loads the invoice once per opening; a failure leaves an empty invoice and paying still works. */
function useInvoice(): InvoiceState {
  const [state, setState] = useState<InvoiceState>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    KDApiManager.instance.getCardIssuanceInvoice().then(
      (invoice) => shown && setState({ kind: 'done', invoice }),
      () => shown && setState({ kind: 'done', invoice: null }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}

function InvoiceRows({ invoice }: { invoice: JsonObject | null }) {
  const rows: [string, number][] = [
    ['هزینه کارت', amountOf(invoice, 'card_price')],
    [percentLabel('مالیات', invoice?.tax_discount), amountOf(invoice, 'tax_amount')],
    [
      percentLabel('تخفیف سطح کاربری', invoice?.subscription_discount),
      amountOf(invoice, 'subscription_discount_amount'),
    ],
    ['قابل پرداخت', amountOf(invoice, 'to_pay')],
  ];
  return (
    <dl className={styles.rows} aria-label="صورتحساب">
      {rows.map(([label, amount]) => (
        <div key={label} className={styles.row}>
          <dt>{label}</dt>
          <dd>
            <KDPrice data={amount} color="#ffffff" />
          </dd>
        </div>
      ))}
    </dl>
  );
}

function PhysicalCardBox({
  requested,
  address,
  onToggle,
}: {
  requested: boolean;
  address: DeliveryAddress | null;
  onToggle: () => void;
}) {
  const ids = useId();
  return (
    <KDCardView margin="0 0 24px">
      <button
        type="button"
        aria-pressed={requested}
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-hint`}
        className={`${styles.cardToggle} ion-activatable`}
        onClick={onToggle}
      >
        <KDCheckbox value={requested} className={styles.cardToggleBox} />
        <span className={styles.cardTexts}>
          <span id={`${ids}-title`} className={styles.cardTitle}>
            صدور کارت فیزیکی
          </span>
          <span id={`${ids}-hint`} className={styles.cardHint}>
            {requested && address ? address.postal_address : PHYSICAL_CARD_HINT}
          </span>
        </span>
        <IonRippleEffect />
      </button>
    </KDCardView>
  );
}

export function IssueScreen() {
  const user = useAuthUser();
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  const shown = useShown();
  const invoice = useInvoice();
  const canGoBack = useCanGoBack();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [physicalCardRequested, setPhysicalCardRequested] = useState(false);
  // Kept when the physical card is unticked: the request still carries the last address typed.
  const [deliveryAddress, setDeliveryAddress] = useState<DeliveryAddress | null>(null);
  const [paying, setPaying] = useState(false);
  const cardIssued = user?.card?.has_been_issued === true;
  // Paid meanwhile (in the gateway's page, the user read again on return): nothing left to pay here.
  useEffect(() => {
    if (cardIssued) router.go('profile');
  }, [cardIssued, router]);

  const togglePhysicalCard = () => {
    if (physicalCardRequested) {
      setPhysicalCardRequested(false);
      return;
    }
    void router.push('address-form', {
      record: new AddressFormScreenParams({
        title: DELIVERY_ADDRESS_TITLE,
        // Used for this request only; the member's saved addresses are left alone.
        onSubmit: (data) => {
          setDeliveryAddress(deliveryAddressOf(data));
          setPhysicalCardRequested(true);
        },
      }),
    });
  };

  const _startPay = async () => {
    if (paying) return;
    setPaying(true);
    try {
      const answer = await KDApiManager.instance.issueCard({
        followers: user === null ? [] : await tempFollowers.of(user).list(),
        request_physical_card: physicalCardRequested,
        physical_card: deliveryAddress ?? {},
      });
      if (answer.ok === false) {
        if (shown.current) void showSnackbar(ISSUE_DETAILS_INCOMPLETE);
        return;
      }
      if (answer.ok !== true || typeof answer.redirect_url !== 'string') {
        throw new Error('The answer holds no payment address.');
      }
      const address = new URL(answer.redirect_url).href;
      if (!(await urlLauncher.openExternal(address))) throw new Error(`Could not launch ${address}`);
    } catch {
      if (shown.current) void showSnackbar(CONNECTION_PROBLEM);
    } finally {
      if (shown.current) setPaying(false);
    }
  };

  return (
    <>
      <KDPrimaryAppBar title="صدور کارت" showBack={canGoBack} />
      <IonContent>
        <KDConnectable>
          {invoice.kind === 'loading' ? (
            <KDLoader />
          ) : (
            <div className={styles.page}>
              <section className={styles.invoiceBlock}>
                <PhysicalCardBox
                  requested={physicalCardRequested}
                  address={deliveryAddress}
                  onToggle={togglePhysicalCard}
                />
                <InvoiceRows invoice={invoice.invoice} />
              </section>
              <div className={styles.spacer} />
              <div className={styles.footer}>
                <TermsSection value={termsAccepted} onChanged={setTermsAccepted} />
                <KDButton
                  variant="circular"
                  color="primary"
                  text="پرداخت و صدور کارت"
                  disabled={!termsAccepted || paying}
                  onPressed={() => void _startPay()}
                  className={styles.payButton}
                />
              </div>
            </div>
          )}
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={2} />
    </>
  );
}
