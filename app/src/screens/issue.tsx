/**
 * Card issuance: the invoice the backend works out, an optional physical card with its delivery
 * address, the terms gate, and the request that opens the payment gateway outside the app.
 */

import { useEffect, useId, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthUser } from '../auth_provider';
import { IonContent, IonRippleEffect } from '../components/kit/ionic/ionic';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton } from '../components/kit/kd_button';
import { KDCard as KDCardView } from '../components/kit/kd_card';
import { KDCheckbox } from '../components/kit/kd_checkbox';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrice } from '../components/kit/kd_price';
import { KDPrimaryAppBar, useCanGoBack } from '../components/kit/kd_primary_app_bar';
import { showKDSnackbar } from '../components/kit/kd_snackbar';
import { GATEWAY_SETTLE_MS, openPaymentGateway } from '../components/payment_gateway';
import { TermsSection } from '../components/profile/terms_section';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { useLoad } from '../components/use_load';
import { useSubmit } from '../components/use_submit';
import type { KDInvoiceAmounts } from '../models/invoice';
import { useKDRouter } from '../navigation/context';
import { type AddressFormData, AddressFormScreenParams } from '../navigation/params';
import { tempFollowers } from '../temp_followers';
import styles from './issue.module.css';

/**
 * Fallback for a refused request. It is joined with `||`, so a refusal whose message is an empty
 * string shows this text as well.
 */
export const ISSUE_DETAILS_INCOMPLETE = 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.';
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
  // The cast and `?.` let null or undefined reach the check below as a missing id, so they fail
  // with that message and not with a property read on null.
  const id = (place as { id?: unknown } | null)?.id;
  // A string id such as "8" is refused too; 0 passes, being a number.
  if (typeof id !== 'number') throw new Error('The picked place has no id.');
  return id;
}

/**
 * Turns the form's picked places into bare ids: a province with id 8 and a city with id 301 give
 * province_id 8 and city_id 301. It throws through `idOf` when either has no numeric id, so no
 * half-filled address is returned.
 */
export function deliveryAddressOf(data: AddressFormData): DeliveryAddress {
  return {
    province_id: idOf(data.province),
    city_id: idOf(data.city),
    postal_code: data.postal_code,
    postal_address: data.postal_address,
  };
}

/** "مالیات (10%)"; without a percentage (the invoice did not load) the label alone. */
export function percentLabel(label: string, percent: number | null | undefined): string {
  // `== null` matches null and undefined but not 0, so a zero percentage is still written out as
  // "(0%)".
  return percent == null ? label : `${label} (${percent}%)`;
}

/** The invoice; a failure leaves an empty invoice, and paying still works. */
function _fetchInvoice(): Promise<KDInvoiceAmounts | null> {
  // The catch turns a rejection into null, so the load ends as done with no invoice, and
  // `InvoiceRows` then shows four rows of 0 with labels that carry no percentage.
  return KDApiManager.instance.getCardIssuanceInvoice().catch(() => null);
}

/**
 * Shows the backend's figures as they come: the payable amount is read from `to_pay`, not summed
 * from the rows above it. The percentage beside the tax label is read from `tax_discount`. Labels
 * double as React keys below, so the four must stay different from one another.
 */
function InvoiceRows({ invoice }: { invoice: KDInvoiceAmounts | null }) {
  // An absent amount counts as 0.
  const rows: [string, number][] = [
    ['هزینه کارت', invoice?.card_price ?? 0],
    [percentLabel('مالیات', invoice?.tax_discount), invoice?.tax_amount ?? 0],
    [
      percentLabel('تخفیف سطح کاربری', invoice?.subscription_discount),
      invoice?.subscription_discount_amount ?? 0,
    ],
    ['قابل پرداخت', invoice?.to_pay ?? 0],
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

/**
 * Holds no state of its own: `IssueScreen` owns the tick and the address, and a press only calls
 * `onToggle`. The box can therefore stay unticked after a press, until the address form is
 * submitted.
 */
function PhysicalCardBox({
  requested,
  address,
  onToggle,
}: {
  requested: boolean;
  /**
   * Can be set while `requested` is false, after an untick; the hint is then shown in place of the
   * address.
   */
  address: DeliveryAddress | null;
  onToggle: () => void;
}) {
  // One generated prefix for both ids, so the button is named by its title alone and described by
  // the hint or address, without clashing with ids elsewhere on the page.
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
  // Loaded once per opening.
  const { load: invoice } = useLoad(_fetchInvoice, []);
  const canGoBack = useCanGoBack();
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Becomes true only in the address form's `onSubmit`, so a ticked box implies that
  // `deliveryAddress` is set.
  const [physicalCardRequested, setPhysicalCardRequested] = useState(false);
  // Kept when the physical card is unticked: the request still carries the last address typed.
  const [deliveryAddress, setDeliveryAddress] = useState<DeliveryAddress | null>(null);
  // Comparing with true folds a missing user, a missing card and an unset flag into plain false.
  const cardIssued = user?.card?.has_been_issued === true;
  // Paid meanwhile (in the gateway's page, the user read again on return): nothing left to pay here.
  useEffect(() => {
    // Navigation is a side effect, so it waits for the render to finish. It also covers opening
    // this screen with a card already issued.
    if (cardIssued) router.go('profile');
  }, [cardIssued, router]);

  const togglePhysicalCard = () => {
    // Unticking takes effect at once. Ticking again opens the form anew, even though an earlier
    // address is still held.
    if (physicalCardRequested) {
      setPhysicalCardRequested(false);
      return;
    }
    // The box is not ticked here: leaving the form without submitting leaves both states as they
    // were.
    void router.push('address-form', {
      record: new AddressFormScreenParams({
        title: DELIVERY_ADDRESS_TITLE,
        // Used for this request only; the member's saved addresses are left alone.
        onSubmit: (data) => {
          // The conversion comes first, so if it throws, neither setter runs and the box is not
          // ticked without an address.
          setDeliveryAddress(deliveryAddressOf(data));
          setPhysicalCardRequested(true);
        },
      }),
    });
  };

  const pay = useSubmit({
    // The followers are awaited before the request is made, so if reading them fails, `issueCard`
    // is not called. `physical_card` is an empty object only while no address has been submitted;
    // after an untick, `request_physical_card` is false and the address still goes along.
    send: async () =>
      KDApiManager.instance.issueCard({
        followers: user === null ? [] : await tempFollowers.of(user).list(),
        request_physical_card: physicalCardRequested,
        physical_card: deliveryAddress ?? {},
      }),
    accepted: (answer) => openPaymentGateway(answer),
    // The backend's own words name what is missing (a dependent's birth date, say).
    refused: (answer) => void showKDSnackbar(answer.message || ISSUE_DETAILS_INCOMPLETE),
    failure: CONNECTION_PROBLEM,
    settleMs: GATEWAY_SETTLE_MS,
  });

  // Until the invoice load settles, the loader takes the place of the whole page, pay button
  // included. Afterwards the button needs accepted terms and no submission in progress, which
  // keeps a second press from starting another payment.
  return (
    <>
      <KDPrimaryAppBar title="صدور کارت" showBack={canGoBack} />
      <IonContent>
        <KDConnectable>
          {invoice.state === 'loading' ? (
            <KDLoader />
          ) : (
            <div className={styles.page}>
              <section className={styles.invoiceBlock}>
                <PhysicalCardBox
                  requested={physicalCardRequested}
                  address={deliveryAddress}
                  onToggle={togglePhysicalCard}
                />
                <InvoiceRows invoice={invoice.state === 'done' ? invoice.value : null} />
              </section>
              <div className={styles.spacer} />
              <div className={styles.footer}>
                <TermsSection value={termsAccepted} onChanged={setTermsAccepted} />
                <KDButton
                  variant="circular"
                  color="primary"
                  text="پرداخت و صدور کارت"
                  disabled={!termsAccepted || pay.busy}
                  onPressed={pay.submit}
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
