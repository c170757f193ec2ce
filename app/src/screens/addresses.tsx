/**
 * The member's saved postal addresses, and "آدرس جدید", which opens the address form and saves
 * what it hands back.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/ionic/ionic';
import { KDFooter } from '../components/ionic/kd_footer';
import { KDAddressSingle } from '../components/kd_address_single';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kd_button';
import { KDLoader } from '../components/kd_loader';
import { KDNoResult } from '../components/kd_no_result';
import { KDPrimaryAppBar } from '../components/kd_primary_app_bar';
import { KDText } from '../components/kd_text';
import { useShown } from '../components/use_shown';
import type { KDAddress } from '../models/address';
import type { JsonObject } from '../models/readers';
import { useKDRouter } from '../navigation/context';
import { type AddressFormData, AddressFormScreenParams } from '../navigation/params';
import type { KDAddressFormData } from './address_form';
import styles from './addresses.module.css';

type AddressesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'loaded'; readonly addresses: readonly KDAddress[] };

function _fetchData(): Promise<readonly KDAddress[]> {
  return KDApiManager.instance.getAuthenticatedAddresses().then((answer) => answer.data);
}

/** Saves an address the form handed over; the answer's "ok" tells whether it was saved. */
function _createNewAddress(data: AddressFormData): Promise<JsonObject> {
  const { province, city, postal_code, postal_address } = data as KDAddressFormData;
  return KDApiManager.instance.createAuthenticatedAddress({
    province_id: province.id,
    city_id: city.id,
    postal_code,
    postal_address,
  });
}

export function AddressesScreen() {
  const router = useKDRouter();
  const shown = useShown();
  const [state, setState] = useState<AddressesState>({ kind: 'loading' });
  const latest = useRef(0);

  const load = useCallback(() => {
    const request = ++latest.current;
    setState({ kind: 'loading' });
    _fetchData().then(
      (addresses) => {
        if (shown.current && request === latest.current) setState({ kind: 'loaded', addresses });
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        if (shown.current && request === latest.current)
          setState({ kind: 'failed', text: `Exception: ${message}` });
      },
    );
  }, [shown]);

  useEffect(load, [load]);

  const onSubmit = (data: AddressFormData) => {
    // A refused or failed creation leaves the list as it was, without a message.
    _createNewAddress(data).then(
      (answer) => {
        if (answer.ok === true && shown.current) load();
      },
      () => undefined,
    );
  };

  const addAddress = () => {
    void router.push('address-form', {
      record: new AddressFormScreenParams({ title: 'افزودن آدرس', onSubmit }),
    });
  };

  return (
    <>
      <KDPrimaryAppBar title="آدرسهای من" />
      <IonContent>
        {state.kind === 'loading' ? (
          <KDLoader />
        ) : state.kind === 'failed' ? (
          <div className={styles.centred}>
            <KDText data={state.text} textAlign="center" />
          </div>
        ) : state.addresses.length === 0 ? (
          <KDNoResult />
        ) : (
          <ul className={styles.list} aria-label="آدرسهای من">
            {state.addresses.map((address, index) => (
              // Addresses carry no id in their record; the list is replaced as a whole.
              // biome-ignore lint/suspicious/noArrayIndexKey: the order is the backend's and never edited here.
              <li key={index}>
                <KDAddressSingle address={address} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <KDFooter className={`ion-no-border ${styles.footer}`}>
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text="آدرس جدید"
          expand
          onPressed={addAddress}
        />
      </KDFooter>
    </>
  );
}
