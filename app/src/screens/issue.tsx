/**
 * Card issuance, and the renewal of an ending or ended card: the invoice the backend works out, an
 * optional physical card delivered to one of the member's saved addresses or to one typed in, the
 * terms gate, and the request that opens the payment gateway outside the app. A renewal also lists
 * the persons the card is to cover, to be changed before paying, and the new period's end.
 */

import { useEffect, useId, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthUser } from '../auth_provider';
import { RenewalFollowers } from '../components/card/renewal_followers';
import { jalaliDayMonthYear } from '../components/inquiry/card_texts';
import { cardVerdict, isRenewable, issuedCardOf, RENEW_CARD_TEXT } from '../components/inquiry/card_verdict';
import { IonRippleEffect } from '../components/kit/ionic/ionic';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton } from '../components/kit/kd_button';
import { KDCard as KDCardView } from '../components/kit/kd_card';
import { KDCheckbox } from '../components/kit/kd_checkbox';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDLinkButton } from '../components/kit/kd_link_button';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrice } from '../components/kit/kd_price';
import { KDPrimaryAppBar, useCanGoBack } from '../components/kit/kd_primary_app_bar';
import { showKDSnackbar } from '../components/kit/kd_snackbar';
import { GATEWAY_SETTLE_MS, openPaymentGateway } from '../components/payment_gateway';
import { TermsSection } from '../components/profile/terms_section';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { useLoad } from '../components/use_load';
import { useSubmit } from '../components/use_submit';
import type { KDAddress } from '../models/address';
import type { KDFollower } from '../models/follower';
import type { KDInvoiceAmounts } from '../models/invoice';
import { useKDRouter } from '../navigation/context';
import {
  type AddressFormData,
  AddressFormScreenParams,
  FollowerFormParams,
  SelectScreenParams,
} from '../navigation/params';
import { followerFormValuesOf, tempFollowers } from '../temp_followers';
import styles from './issue.module.css';

export const ISSUE_DETAILS_INCOMPLETE = 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.';
export const PHYSICAL_CARD_HINT = 'در صورتیکه تمایل به دریافت کارت فیزیکی Kavel Dunora دارید، کلیک کنید.';
export const DELIVERY_ADDRESS_TITLE = 'مشخصات آدرس تحویل';
export const SAVED_ADDRESS_TITLE = 'انتخاب آدرس تحویل';
/** The refusal's bar button that opens the form of the person at fault. */
export const CORRECT_TEXT = 'اصلاح';
/** Long enough to read the refusal and reach its button. */
const FAULT_SNACKBAR_MS = 8000;

/**
 * The delivery address as the issuance request carries it; a saved address also goes by its id,
 * which the backend delivers to as it has it.
 */
export interface DeliveryAddress {
  address_id?: number;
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

export function addressOfSaved(address: KDAddress): DeliveryAddress {
  return {
    ...(address.id === null ? {} : { address_id: address.id }),
    province_id: address.province.id,
    city_id: address.city.id,
    postal_code: address.postal_code === null ? '' : String(address.postal_code),
    postal_address: address.postal_address,
  };
}

/** The invoice; a failure leaves an empty invoice, and paying still works. */
function _fetchInvoice(renewal: boolean): Promise<KDInvoiceAmounts | null> {
  const api = KDApiManager.instance;
  return (renewal ? api.getCardRenewalInvoice() : api.getCardIssuanceInvoice()).catch(() => null);
}

/** The member's saved addresses; none when they cannot be read (the address form is offered then). */
function _fetchSavedAddresses(): Promise<readonly KDAddress[]> {
  return KDApiManager.instance.getAuthenticatedAddresses().then(
    (answer) => answer.data,
    () => [],
  );
}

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
            <KDPrice data={amount} color="var(--kd-on-primary, #ffffff)" />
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

export interface IssueScreenProps {
  /** Renews the member's issued card instead of issuing one. */
  renewal?: boolean;
}

export function IssueScreen({ renewal = false }: IssueScreenProps) {
  const user = useAuthUser();
  const router = useKDRouter();
  // Loaded once per opening.
  const { load: invoice } = useLoad(_fetchInvoice, [renewal]);
  const { load: saved } = useLoad(_fetchSavedAddresses, []);
  const savedAddresses = saved.state === 'done' ? saved.value : [];
  const canGoBack = useCanGoBack();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [physicalCardRequested, setPhysicalCardRequested] = useState(false);
  // Kept when the physical card is unticked: the request still carries the last address typed.
  const [deliveryAddress, setDeliveryAddress] = useState<DeliveryAddress | null>(null);
  const card = issuedCardOf(user);
  const renewable = card !== null && isRenewable(cardVerdict(card));
  // Nothing left to pay here: issued (or renewed) meanwhile, in the gateway's page, and the user
  // read again on return; or, for a renewal, no card yet to renew. A card that has ended or is
  // ending is paid for again as a renewal.
  const elsewhere = renewal
    ? renewable
      ? null
      : 'profile'
    : card === null
      ? null
      : renewable
        ? 'renew'
        : 'profile';
  useEffect(() => {
    if (elsewhere !== null) router.go(elsewhere);
  }, [elsewhere, router]);

  const chooseSavedAddress = () => {
    // Only the first pick counts: a double tap on a row must not close this screen as well.
    let picked = false;
    void router.push('select', {
      record: new SelectScreenParams<KDAddress>({
        title: SAVED_ADDRESS_TITLE,
        itemBuilder: (address) => address.fullAddress,
        fetch: async (search) => ({
          data: savedAddresses.filter((address) => address.postal_address.includes(search)),
        }),
        onSelect: (address) => {
          if (picked) return;
          picked = true;
          setDeliveryAddress(addressOfSaved(address));
          setPhysicalCardRequested(true);
          router.pop();
        },
      }),
    });
  };

  const typeNewAddress = () =>
    void router.push('address-form', {
      record: new AddressFormScreenParams({
        title: DELIVERY_ADDRESS_TITLE,
        draft: 'delivery',
        // Used for this request only; the member's saved addresses are left alone.
        onSubmit: (data) => {
          setDeliveryAddress(deliveryAddressOf(data));
          setPhysicalCardRequested(true);
        },
      }),
    });

  const togglePhysicalCard = () => {
    if (physicalCardRequested) setPhysicalCardRequested(false);
    else if (savedAddresses.length > 0) chooseSavedAddress();
    else typeNewAddress();
  };

  // The list as the last request carried it: a refusal names the persons by their place in it.
  const sent = useRef<readonly KDFollower[]>([]);
  const pay = useSubmit({
    send: async () => {
      const api = KDApiManager.instance;
      sent.current =
        user === null ? [] : await (renewal ? tempFollowers.renewalOf(user) : tempFollowers.of(user)).list();
      const body = {
        followers: sent.current,
        request_physical_card: physicalCardRequested,
        physical_card: deliveryAddress ?? {},
      };
      return renewal ? api.renewCard(body) : api.issueCard(body);
    },
    accepted: (answer) => openPaymentGateway(answer),
    // The backend's own words name what is missing (a dependent's birth date, say); the person
    // at fault is marked on the profile's list, and the bar opens the person's form (a renewal's
    // list is on this screen, and the words name the person).
    refused: async (answer) => {
      const atFault =
        user === null || renewal
          ? null
          : await tempFollowers
              .of(user)
              .noteRefusal(sent.current, answer.errors)
              .catch(() => null);
      void showKDSnackbar(answer.message || ISSUE_DETAILS_INCOMPLETE, {
        duration: atFault === null ? undefined : FAULT_SNACKBAR_MS,
        action:
          atFault === null
            ? undefined
            : {
                text: CORRECT_TEXT,
                onTap: () =>
                  router.go('follower-form', {
                    record: new FollowerFormParams(followerFormValuesOf(atFault)),
                  }),
              },
      });
    },
    failure: CONNECTION_PROBLEM,
    settleMs: GATEWAY_SETTLE_MS,
  });

  return (
    <>
      <KDPrimaryAppBar title={renewal ? RENEW_CARD_TEXT : 'صدور کارت'} showBack={canGoBack} />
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
                {renewal && invoice.state === 'done' && invoice.value?.valid_till ? (
                  <p className={styles.newPeriod}>
                    اعتبار کارت پس از تمدید : {jalaliDayMonthYear(invoice.value.valid_till)}
                  </p>
                ) : null}
              </section>
              {savedAddresses.length > 0 ? (
                <div className={styles.newAddress}>
                  <KDLinkButton text="ثبت آدرس دیگر برای تحویل کارت فیزیکی" onTap={typeNewAddress} />
                </div>
              ) : null}
              {renewal && user !== null ? <RenewalFollowers user={user} /> : null}
              <div className={styles.spacer} />
              <div className={styles.footer}>
                <TermsSection value={termsAccepted} onChanged={setTermsAccepted} />
                <KDButton
                  variant="circular"
                  color="primary"
                  text={renewal ? 'پرداخت و تمدید کارت' : 'پرداخت و صدور کارت'}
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
