/**
 * One dependent, kept on the device until the card is issued (or renewed). Opened from the add
 * link it appends a new entry; opened from a stored entry's edit icon it changes that entry.
 */

import { useState } from 'react';
import { useAuthUser } from '../auth_provider';
import { FormSubmitButton } from '../components/form_submit_button';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { BirthDateField } from '../components/profile/birth_date_field';
import { PersonFields, usePersonFields } from '../components/profile/person_fields';
import { LEAVING, useSubmit } from '../components/use_submit';
import type { KDDate } from '../models/date';
import { nationalCodeProblem } from '../models/field_rules';
import type { KDUser } from '../models/user';
import { useKDRouter } from '../navigation/context';
import type { FollowerFormInitialValues } from '../navigation/params';
import { editedTempId, type KDTempFollowers, tempFollowers } from '../temp_followers';
import { toAsciiDigits } from '../utils';
import styles from './member_forms.module.css';

export interface FollowerFormScreenProps {
  initialValues: FollowerFormInitialValues | null;
  /** The stored list; the device's by default. */
  store?: KDTempFollowers;
  /** Changes the persons a renewal is to cover, and goes back to the renewal. */
  renewal?: boolean;
}

export function FollowerFormScreen({
  initialValues,
  store = tempFollowers,
  renewal = false,
}: FollowerFormScreenProps) {
  const user = useAuthUser();
  const router = useKDRouter();
  const person = usePersonFields(initialValues);
  const [bornAt, setBornAt] = useState<KDDate | null>(initialValues?.born_at ?? null);
  // Checked here, as the backend checks the member's own: the entry waits on the device until the
  // card is issued, when a wrong code would refuse the whole card.
  const [identityError, setIdentityError] = useState<string | null>(null);
  const identity = {
    ...person,
    setIdentityNumber: (text: string) => {
      person.setIdentityNumber(text);
      if (identityError !== null) setIdentityError(nationalCodeProblem(text));
    },
  };

  // An unreadable stored list fails: the profile reports it; the typed values stay here.
  const save = useSubmit({
    send: (owner: KDUser) => {
      const input = {
        first_name: person.firstName,
        last_name: person.lastName,
        identity_number: toAsciiDigits(person.identityNumber),
        born_at: bornAt,
      };
      const tempId = editedTempId(initialValues);
      const list = renewal ? store.renewalOf(owner) : store.of(owner);
      return tempId === null ? list.add(input) : list.replace(tempId, input);
    },
    accepted: () => {
      router.go(renewal ? 'renew' : 'profile');
      return LEAVING;
    },
    failure: null,
  });

  const _addFollower = () => {
    const problem = nationalCodeProblem(person.identityNumber);
    setIdentityError(problem);
    if (problem === null && user !== null) save.submit(user);
  };

  return (
    <>
      <KDPrimaryAppBar title={editedTempId(initialValues) === null ? 'افزودن تحت پوشش' : 'ویرایش تحت پوشش'} />
      <IonContent>
        <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
          <PersonFields person={identity} identityError={identityError} />
          <BirthDateField value={bornAt} onChanged={setBornAt} />
          <FormSubmitButton text="ثبت اطلاعات" busy={save.busy} onPressed={_addFollower} />
        </form>
      </IonContent>
      <KDBottomNavigationBar index={2} />
    </>
  );
}
