/**
 * The member's personal details: name, national code, father's name and birth date. The
 * backend judges them; the answer's user goes to the session and the page goes to the profile.
 * Shown in the profile tab while the profile is incomplete, and at "personal-info".
 */

import { useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider } from '../auth_provider';
import { BirthDateField } from '../components/birth_date_field';
import { FormSubmitButton } from '../components/form_submit_button';
import { IonContent } from '../components/ionic/ionic';
import { KDBottomNavigationBar } from '../components/kd_bottom_navigation_bar';
import { KDConnectable } from '../components/kd_connectable';
import { KDPrimaryAppBar } from '../components/kd_primary_app_bar';
import { useKDSnackbar } from '../components/kd_snackbar';
import { PersonFields, PersonTextField, usePersonFields } from '../components/person_fields';
import { useShown } from '../components/use_shown';
import { type KDDate, writeDate } from '../models/date';
import { useKDRouter } from '../navigation/context';
import { toAsciiDigits } from '../utils';
import styles from './member_forms.module.css';

export interface ProfileFormScreenProps {
  title: string;
  showBack: boolean;
}

export const PROFILE_NOT_CORRECT = 'مشخصات وارد شده صحیح نمیباشند';
export const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';

export function ProfileFormScreen({ title, showBack }: ProfileFormScreenProps) {
  const auth = useAuthProvider();
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  const shown = useShown();
  // Filled once from the session user; a later change of the user does not refill them.
  const [start] = useState(() => auth.user);
  const person = usePersonFields(start);
  const [fatherName, setFatherName] = useState(start?.father_name ?? '');
  const [bornAt, setBornAt] = useState<KDDate | null>(start?.born_at ?? null);
  const [busy, setBusy] = useState(false);

  const _updateData = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await KDApiManager.instance.updateAuthenticated({
        first_name: person.firstName,
        last_name: person.lastName,
        father_name: fatherName,
        identity_number: toAsciiDigits(person.identityNumber),
        born_at: writeDate(bornAt),
      });
      if (answer.ok !== true) {
        if (shown.current) void showSnackbar(answer.message ?? PROFILE_NOT_CORRECT);
        if (shown.current) setBusy(false);
        return;
      }
      if (!shown.current) return;
      if (answer.user) await auth.update(answer.user);
      // The busy flag stays set: the page is being left.
      router.go('profile');
    } catch {
      if (!shown.current) return;
      void showSnackbar(CONNECTION_PROBLEM);
      setBusy(false);
    }
  };

  return (
    <>
      <KDPrimaryAppBar title={title} showBack={showBack} />
      <IonContent>
        <KDConnectable>
          <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <PersonFields person={person} />
            <PersonTextField label="نام پدر" value={fatherName} onChanged={setFatherName} />
            <BirthDateField value={bornAt} onChanged={setBornAt} />
            <FormSubmitButton text="ثبت اطلاعات" busy={busy} onPressed={() => void _updateData()} />
          </form>
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={2} />
    </>
  );
}
