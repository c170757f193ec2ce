/**
 * One person of the profile: the member or a dependent, as a white card with the details that
 * are present and, unless hidden, the edit and delete icons at the bottom end corner. A person a
 * refused issuance named is framed in red, with the backend's words on the card.
 */
import { useId } from 'react';
import { KDDate, KDDuration } from '../../models/date';
import { useTheme } from '../../theme_provider';
import { Utils } from '../../utils';
import { formatJalaliLong, kdDateToJalali } from './jalali_calendar/jalali_math';
import { KDImage } from './kd_image';
import styles from './kd_profile_single.module.css';
import { classNames, cssVars, type KDSpacing, spacing } from './kd_style';

export interface KDProfileSingleProps {
  firstName?: string | null;
  lastName?: string | null;
  nationalCode?: string | null;
  fatherName?: string | null;
  birthDate?: KDDate | null;
  /** The time lived, for the age in years on the birth line. */
  age?: KDDuration | null;
  cardNumber?: string | null;
  cardValidity?: KDDate | null;
  margin?: KDSpacing;
  hideActions?: boolean;
  /** A 2-unit border in the palette's primary colour. */
  highlighted?: boolean;
  onEdit: () => void;
  /** Without it there is no delete icon. */
  onDelete?: (() => void) | null;
  /** Why the last issuance was refused for this person, until the person is corrected. */
  fault?: string | null;
}

/** The time lived since a birth date, on the device's clock; null without one. */
export function ageOf(bornAt: KDDate | null): KDDuration | null {
  return bornAt === null ? null : new KDDuration(KDDate.now().microsecondsSince(bornAt));
}

/** Whole years: whole days lived divided by 365, both rounded down; "-" without an age. */
export function ageInYears(age: KDDuration | null | undefined): string {
  if (age === null || age === undefined) return '-';
  return String(Math.trunc(age.inDays / 365));
}

/** "1369/01/01 (33 سال)": the Jalali birth date and the age in years. */
export function birthDateText(birthDate: KDDate, age: KDDuration | null | undefined): string {
  return Utils.toStringFormatter(kdDateToJalali(birthDate), `(${ageInYears(age)} سال)`);
}

/** "05 مهر 1402". */
export function cardValidityText(validity: KDDate): string {
  return formatJalaliLong(kdDateToJalali(validity));
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

export function KDProfileSingle({
  firstName,
  lastName,
  nationalCode,
  fatherName,
  birthDate,
  age,
  cardNumber,
  cardValidity,
  margin,
  hideActions = false,
  highlighted = false,
  onEdit,
  onDelete,
  fault = null,
}: KDProfileSingleProps) {
  const theme = useTheme();
  const faultId = useId();
  const name = [firstName, lastName].filter(present).join(' ');
  return (
    <article
      className={classNames(styles.box, highlighted && styles.highlighted, fault !== null && styles.faulty)}
      aria-describedby={fault === null ? undefined : faultId}
      style={{
        margin: spacing(margin),
        ...cssVars({ '--kd-profile-primary': theme.primaryColor, '--kd-profile-text': theme.textColor }),
      }}
      aria-label={name === '' ? undefined : name}
      data-testid="profile-single"
    >
      {present(firstName) || present(cardNumber) ? (
        <div className={classNames(styles.line, styles.firstRow)}>
          <span>{present(firstName) ? `نام : ${firstName}` : null}</span>
          {present(cardNumber) ? (
            <span className={styles.cardNumber}>{`شماره کارت : ${cardNumber}`}</span>
          ) : null}
        </div>
      ) : null}
      {present(lastName) ? <p className={styles.line}>{`نام خانوادگی : ${lastName}`}</p> : null}
      {present(nationalCode) ? <p className={styles.line}>{`کد ملی : ${nationalCode}`}</p> : null}
      {present(fatherName) ? <p className={styles.line}>{`نام پدر : ${fatherName}`}</p> : null}
      {birthDate ? <p className={styles.line}>{`تاریخ تولد : ${birthDateText(birthDate, age)}`}</p> : null}
      {cardValidity ? (
        <p className={styles.line}>{`اعتبار کارت : ${cardValidityText(cardValidity)}`}</p>
      ) : null}
      {fault === null ? null : <p id={faultId} className={styles.fault}>{`نیاز به اصلاح: ${fault}`}</p>}
      {hideActions ? null : (
        <div className={styles.actions}>
          <button type="button" className={styles.action} aria-label="ویرایش" onClick={onEdit}>
            <KDImage name="assets/images/icon_edit.svg" size={22} />
          </button>
          {onDelete ? (
            <button type="button" className={styles.action} aria-label="حذف" onClick={onDelete}>
              <KDImage name="assets/images/icon_trash_outlined.svg" size={22} />
            </button>
          ) : null}
        </div>
      )}
    </article>
  );
}
