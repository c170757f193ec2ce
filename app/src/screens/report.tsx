/**
 * A member's report of a violation by a contracted medic: the medic, the day of the visit and a
 * description. The backend judges what was entered; its refusal shows above the form, and what
 * was typed stays for correction.
 */

import { useState } from 'react';
import { KDApiManager } from '../api_manager';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDAlert } from '../components/kit/kd_alert';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import {
  jalaliMinDate,
  jalaliToday,
  jalaliToKDDate,
  KDDatePicker,
  KDDatePickerMode,
} from '../components/kit/kd_date_picker';
import { KDFormGroup } from '../components/kit/kd_form_group';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDSelect } from '../components/kit/kd_select';
import { useKDSnackbar } from '../components/kit/kd_snackbar';
import { KDTextField, KDTextFieldVariant } from '../components/kit/kd_text_field';
import { medicFullName, reportBody } from '../components/report/report_body';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { LEAVING, useSubmit } from '../components/use_submit';
import { debugLog } from '../debug_log';
import type { KDDate } from '../models/date';
import type { KDMedic } from '../models/medic';
import { useKDRouter } from '../navigation/context';
import { useTheme } from '../theme_provider';
import styles from './report.module.css';

/**
 * One text for the app bar, the form's accessible name and the button: a change here renames all
 * three, and the form is looked up by this name in the tests.
 */
export const REPORT_TITLE = 'ثبت تخلف';
const REPORT_SAVED = 'گزارش با موفقیت ثبت گردید';

/**
 * Kept outside the component so the select gets the same function on every render; an inline one
 * would be new with each typed letter. The API instance is read at the call, not when the module
 * loads.
 */
const fetchMedics = (search: string, page: number) => KDApiManager.instance.getMedics(search, page);

/**
 * A component rather than plain markup in the item builder, because reading the theme takes a
 * hook.
 */
function MedicRow({ medic }: { medic: KDMedic }) {
  const theme = useTheme();
  return (
    <div className={styles.medicRow} style={{ borderBottom: theme.borderSide }}>
      {medicFullName(medic)}
    </div>
  );
}

export function ReportScreen() {
  const router = useKDRouter();
  const showSnackbar = useKDSnackbar();
  const [medicId, setMedicId] = useState<number | null>(null);
  const [visitDate, setVisitDate] = useState<KDDate | null>(null);
  const [description, setDescription] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A refusal's alert is about what was sent: it goes once the report is changed or sent again.
  const edited =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setErrorMessage(null);
      set(value);
    };
  const report = useSubmit({
    send: () => {
      setErrorMessage(null);
      return KDApiManager.instance.submitReport(reportBody(medicId, visitDate, description));
    },
    accepted: () => {
      router.replace('dashboard');
      void showSnackbar(REPORT_SAVED);
      // The screen is being left: the button stays busy until it is gone.
      return LEAVING;
    },
    refused: (answer) => setErrorMessage(answer.message),
    failure: CONNECTION_PROBLEM,
    onFailure: (error) => debugLog(`${error}`),
  });

  return (
    <>
      <KDPrimaryAppBar title={REPORT_TITLE} />
      <IonContent className={styles.content}>
        <form className={styles.form} aria-label={REPORT_TITLE} onSubmit={(event) => event.preventDefault()}>
          {errorMessage ? <KDAlert text={errorMessage} margin="0 0 16px" /> : null}
          <KDFormGroup
            label="پزشک"
            child={
              <KDSelect<KDMedic>
                title="انتخاب پزشک"
                fetch={fetchMedics}
                itemBuilder={(medic) => <MedicRow medic={medic} />}
                labelBuilder={medicFullName}
                onChanged={(medic) => edited(setMedicId)(medic.id)}
                disabled={false}
              />
            }
          />
          <KDFormGroup
            label="تاریخ مراجعه"
            child={
              <KDDatePicker
                firstDate={jalaliMinDate}
                lastDate={jalaliToday()}
                initialDatePickerMode={KDDatePickerMode.day}
                onChanged={(date) => edited(setVisitDate)(date ? jalaliToKDDate(date) : null)}
              />
            }
          />
          <KDFormGroup
            label="شرح تخلف"
            child={
              <KDTextField
                variant={KDTextFieldVariant.shadowed}
                readOnly={false}
                value={description}
                onChanged={edited(setDescription)}
                minLines={5}
                maxLines={5}
              />
            }
          />
        </form>
      </IonContent>
      <div className={styles.actions}>
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text={REPORT_TITLE}
          onPressed={report.submit}
          loading={report.busy}
          disabled={report.busy}
          expand
        />
      </div>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
