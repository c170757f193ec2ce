/**
 * The member's saved postal addresses, and "آدرس جدید", which opens the address form and saves
 * what it hands back.
 */

import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDFooter } from '../components/kit/ionic/kd_footer';
import { KDAddressSingle } from '../components/kit/kd_address_single';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDLoadFailure } from '../components/kit/kd_load_failure';
import { KDLoader } from '../components/kit/kd_loader';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { useLoad } from '../components/use_load';
import type { KDAddress } from '../models/address';
import type { JsonObject } from '../models/readers';
import { useKDRouter } from '../navigation/context';
import { type AddressFormData, AddressFormScreenParams } from '../navigation/params';
import type { KDAddressFormData } from './address_form';
import styles from './addresses.module.css';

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
  const { load, reload } = useLoad(_fetchData, []);
  // The form waits for the answer: a saved address reloads the list, a refused one keeps the
  // form open with the backend's message.
  const onSubmit = async (data: AddressFormData) => {
    const answer = await _createNewAddress(data);
    if (answer.ok === true) reload();
    return answer;
  };

  const addAddress = () => {
    void router.push('address-form', {
      record: new AddressFormScreenParams({ title: 'افزودن آدرس', onSubmit, draft: 'saved' }),
    });
  };

  return (
    <>
      <KDPrimaryAppBar title="آدرسهای من" />
      <IonContent>
        {load.state === 'loading' ? (
          <KDLoader />
        ) : load.state === 'failed' ? (
          <KDLoadFailure failure={load} onRetry={reload} />
        ) : load.value.length === 0 ? (
          <KDNoResult />
        ) : (
          <ul className={styles.list} aria-label="آدرسهای من">
            {load.value.map((address, index) => (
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
