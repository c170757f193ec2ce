/**
 * Collects one postal address (province, city, postal code, postal address) and hands it to the
 * submit action of whoever opened it: the address list saves it, card issuance delivers to it.
 * It talks to the backend itself only to list provinces and cities; it closes once the address
 * is taken, and stays, with the backend's message, when saving it is refused. What was typed is
 * kept until the address is taken: closed and opened again, the form shows it.
 */

import { useEffect, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthUser } from '../auth_provider';
import { FormSubmitButton } from '../components/form_submit_button';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDFormGroup } from '../components/kit/kd_form_group';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDSelect } from '../components/kit/kd_select';
import { useKDSnackbar } from '../components/kit/kd_snackbar';
import { KDTextField, KDTextFieldVariant } from '../components/kit/kd_text_field';
import { PersonTextField } from '../components/profile/person_fields';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { LEAVING, useSubmit } from '../components/use_submit';
import type { KDCity } from '../models/city';
import { postalCodeProblem } from '../models/field_rules';
import type { KDProvince } from '../models/province';
import { useKDRouter } from '../navigation/context';
import type { AddressFormData, AddressFormScreenParams } from '../navigation/params';
import { toAsciiDigits } from '../utils';
import styles from './member_forms.module.css';

export const ADDRESS_INCOMPLETE = 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.';

/** The address as the form hands it over; `province` and `city` are the picked records. */
export interface KDAddressFormData extends AddressFormData {
  readonly province: KDProvince;
  readonly city: KDCity;
}

type AddressFormScreenProps = Pick<AddressFormScreenParams, 'title' | 'onSubmit' | 'draft'>;

interface AddressDraft {
  readonly province: KDProvince | null;
  readonly city: KDCity | null;
  readonly postalCode: string;
  readonly postalAddress: string;
}

/**
 * What was typed into a form and not handed over yet, per member and per form (the card's
 * delivery, a new saved address), for as long as the app runs; dropped once the address is taken.
 */
const drafts = new Map<string, AddressDraft>();

function PlaceRow({ name }: { name: string }) {
  return <div className={styles.row}>{name}</div>;
}

/**
 * The form's data, or null while it is incomplete: a province, a city and a postal address
 * (spaces count as text). The postal code may be empty; its digits go out in ASCII.
 */
export function getFormData(fields: {
  province: KDProvince | null;
  city: KDCity | null;
  postalCode: string;
  postalAddress: string;
}): KDAddressFormData | null {
  const { province, city, postalCode, postalAddress } = fields;
  if (province === null || city === null || postalAddress === '') return null;
  return { province, city, postal_code: toAsciiDigits(postalCode), postal_address: postalAddress };
}

export function AddressFormScreen({ title, onSubmit, draft }: AddressFormScreenProps) {
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  const api = KDApiManager.instance;
  // What was typed the last time the form was open, until the address is taken.
  const user = useAuthUser();
  const key = `${user?.id}:${draft}`;
  const [start] = useState(() => drafts.get(key));
  const [province, setProvince] = useState<KDProvince | null>(start?.province ?? null);
  const [city, setCity] = useState<KDCity | null>(start?.city ?? null);
  const [postalCode, setPostalCode] = useState(start?.postalCode ?? '');
  const [postalAddress, setPostalAddress] = useState(start?.postalAddress ?? '');
  // The backend's rule, checked here: the form says what is wrong before anything is sent.
  const [postalError, setPostalError] = useState<string | null>(null);
  useEffect(() => {
    drafts.set(key, { province, city, postalCode, postalAddress });
  }, [key, province, city, postalCode, postalAddress]);

  // The form closes once the opener has taken the address; a refusal or a failure keeps it, and
  // what was typed, with the backend's message or the connection problem.
  const save = useSubmit({
    send: async (data: KDAddressFormData) => (await onSubmit(data)) ?? undefined,
    accepted: () => {
      drafts.delete(key);
      router.pop();
      return LEAVING;
    },
    refused: (answer) => {
      void showSnackbar(
        typeof answer.message === 'string' && answer.message ? answer.message : ADDRESS_INCOMPLETE,
      );
    },
    failure: CONNECTION_PROBLEM,
  });

  const _submitForm = () => {
    const problem = postalCodeProblem(postalCode);
    setPostalError(problem);
    if (problem !== null) return;
    const data = getFormData({ province, city, postalCode, postalAddress });
    if (data === null) {
      void showSnackbar(ADDRESS_INCOMPLETE);
      return;
    }
    save.submit(data);
  };

  return (
    <>
      <KDPrimaryAppBar title={title} />
      <IonContent>
        <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
          <KDFormGroup
            label="استان"
            child={
              <KDSelect<KDProvince>
                title="انتخاب استان"
                initial={start?.province ?? null}
                fetch={(search, page) => api.getProvinces(search, page)}
                itemBuilder={(item) => <PlaceRow name={item.name} />}
                labelBuilder={(item) => item.name}
                onChanged={(item) => {
                  setProvince(item);
                  setCity(null);
                }}
              />
            }
          />
          <KDFormGroup
            label="شهر"
            child={
              // A new field for each province, so the last province's city is not shown any more.
              <KDSelect<KDCity>
                key={province?.id ?? 'none'}
                title="انتخاب شهر"
                initial={city}
                fetch={(search, page) =>
                  province === null ? Promise.resolve({ data: [] }) : api.getCities(province, search, page)
                }
                itemBuilder={(item) => <PlaceRow name={item.name} />}
                labelBuilder={(item) => item.name}
                onChanged={setCity}
                disabled={province === null}
              />
            }
          />
          <PersonTextField
            label="کد پستی"
            value={postalCode}
            onChanged={(text) => {
              setPostalCode(text);
              if (postalError !== null) setPostalError(postalCodeProblem(text));
            }}
            numeric
            error={postalError}
          />
          <KDFormGroup
            label="آدرس پستی"
            child={
              <KDTextField
                variant={KDTextFieldVariant.shadowed}
                value={postalAddress}
                onChanged={setPostalAddress}
                minLines={5}
                maxLines={5}
                textInputAction="done"
              />
            }
          />
          <FormSubmitButton text="ثبت آدرس" busy={save.busy} onPressed={_submitForm} />
        </form>
      </IonContent>
      <KDBottomNavigationBar index={2} />
    </>
  );
}
