/**
 * The member's personal details: name, national code, father's name and birth date. The
 * backend judges them; the answer's user goes to the session and the page goes to the profile.
 * Shown in the profile tab while the profile is incomplete, and at "personal-info".
 */

import { useEffect, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider } from '../auth_provider';
import { FormSubmitButton } from '../components/form_submit_button';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { useKDSnackbar } from '../components/kit/kd_snackbar';
import { BirthDateField } from '../components/profile/birth_date_field';
import { PersonFields, PersonTextField, usePersonFields } from '../components/profile/person_fields';
import { dropProfileDraft, keepProfileDraft, readProfileDraft } from '../components/profile/profile_draft';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { LEAVING, useSubmit } from '../components/use_submit';
import { type KDDate, writeDate } from '../models/date';
import { useKDRouter } from '../navigation/context';
import { toAsciiDigits } from '../utils';
import styles from './member_forms.module.css';

export interface ProfileFormScreenProps {
  title: string;
  showBack: boolean;
}

export const PROFILE_NOT_CORRECT = 'مشخصات وارد شده صحیح نمیباشند';
const DISPUTE_FILED = 'اعتراض شما ثبت شد';

export function ProfileFormScreen({ title, showBack }: ProfileFormScreenProps) {
  const auth = useAuthProvider();
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  // Filled once from what was typed before a reload, else from the session user; a later change
  // of the user does not refill them.
  const [userId] = useState(() => auth.user?.id ?? null);
  const [start] = useState(() => (userId === null ? null : readProfileDraft(userId)) ?? auth.user);
  const person = usePersonFields(start);
  const [fatherName, setFatherName] = useState(start?.father_name ?? '');
  const [bornAt, setBornAt] = useState<KDDate | null>(start?.born_at ?? null);
  const { firstName, lastName, identityNumber } = person;
  useEffect(() => {
    if (userId === null) return;
    keepProfileDraft(userId, {
      first_name: firstName,
      last_name: lastName,
      father_name: fatherName,
      identity_number: identityNumber,
      born_at: bornAt,
    });
  }, [userId, firstName, lastName, fatherName, identityNumber, bornAt]);
  // Left without saving, the form starts from the saved details next time; only a reload (which
  // runs no clean-up) keeps what was typed.
  useEffect(() => dropProfileDraft, []);
  // The code another account holds, which the member may claim as theirs.
  const [disputable, setDisputable] = useState<string | null>(null);
  const dispute = useSubmit({
    send: (code: string) => KDApiManager.instance.disputeIdentityNumber({ identity_number: code }),
    accepted: (answer) => {
      setDisputable(null);
      void showSnackbar(answer.message ?? DISPUTE_FILED);
    },
    refused: (answer) => void showSnackbar(answer.message ?? PROFILE_NOT_CORRECT),
    failure: CONNECTION_PROBLEM,
  });
  const update = useSubmit({
    send: () =>
      KDApiManager.instance.updateAuthenticated({
        first_name: person.firstName,
        last_name: person.lastName,
        father_name: fatherName,
        identity_number: toAsciiDigits(person.identityNumber),
        born_at: writeDate(bornAt),
      }),
    accepted: async (answer) => {
      dropProfileDraft();
      if (answer.user) await auth.update(answer.user);
      router.go('profile');
      // The busy flag stays set: the page is being left.
      return LEAVING;
    },
    refused: (answer) => {
      setDisputable(answer.can_dispute === true ? toAsciiDigits(person.identityNumber) : null);
      void showSnackbar(answer.message ?? PROFILE_NOT_CORRECT);
    },
    failure: CONNECTION_PROBLEM,
  });

  return (
    <>
      <KDPrimaryAppBar title={title} showBack={showBack} />
      <IonContent>
        <KDConnectable>
          <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <PersonFields person={person} />
            <PersonTextField label="نام پدر" value={fatherName} onChanged={setFatherName} />
            <BirthDateField value={bornAt} onChanged={setBornAt} />
            {disputable !== null && disputable === toAsciiDigits(person.identityNumber) && (
              <p className={styles.dispute}>
                اگر این کد ملی از آن شماست، اعتراض خود را ثبت کنید تا پس از بررسی به حساب شما سپرده شود.{' '}
                <button type="button" disabled={dispute.busy} onClick={() => dispute.submit(disputable)}>
                  ثبت اعتراض
                </button>
              </p>
            )}
            <FormSubmitButton text="ثبت اطلاعات" busy={update.busy} onPressed={update.submit} />
          </form>
        </KDConnectable>
      </IonContent>
      <KDBottomNavigationBar index={2} />
    </>
  );
}
