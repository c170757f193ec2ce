import type { KDMedic } from '../../models/medic';
import { shadowToCss, useTheme } from '../../theme_provider';
import { toAsciiDigits } from '../../utils';
import { cssVars, type KDSpacing, spacing } from '../kit/kd_style';
import styles from './medic_single.module.css';

export interface MedicSingleProps {
  data: KDMedic;
  margin?: KDSpacing;
}

/** The title and names that are there, one space apart; "-" without a first or last name. */
export function medicDisplayName(medic: KDMedic): string {
  if (medic.first_name === null && medic.last_name === null) return '-';
  return [medic.name_prefix, medic.first_name, medic.last_name].filter((part) => part !== null).join(' ');
}

/**
 * The address that calls a telephone as written ("021-8877 6655", "۰۲۱۸۸۷۷۶۶۵۵"): its digits,
 * after a leading "+" if there is one; null when it holds too few digits to be a number.
 */
export function telHref(tel: string | null): string | null {
  if (tel === null) return null;
  const ascii = toAsciiDigits(tel).trim();
  const digits = ascii.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `tel:${ascii.startsWith('+') ? '+' : ''}${digits}`;
}

const TEL_LABEL = 'شماره تماس : ';

/** The card's four lines: label and value. */
export function medicSingleLines(medic: KDMedic): readonly (readonly [string, string])[] {
  return [
    ['پزشک : ', medicDisplayName(medic)],
    ['تخصص : ', medic.expertise?.name ?? '-'],
    [TEL_LABEL, medic.tel ?? '-'],
    ['آدرس : ', medic.address?.fullAddress ?? '-'],
  ];
}

/** A medic's card: name, expertise, telephone and address. The telephone calls the medic. */
export function MedicSingle({ data, margin }: MedicSingleProps) {
  const theme = useTheme();
  return (
    <article
      className={styles.card}
      aria-label={medicDisplayName(data)}
      data-testid="medic-single"
      style={{
        margin: spacing(margin) ?? 0,
        boxShadow: shadowToCss(theme.elevate()),
        ...cssVars({ '--kd-medic-text': theme.textColor }),
      }}
    >
      {medicSingleLines(data).map(([label, value]) => {
        const call = label === TEL_LABEL ? telHref(data.tel) : null;
        return (
          <p key={label} className={styles.line}>
            {label}
            {/* The value is the backend's text, shown as text. */}
            {call === null ? (
              <bdi>{value}</bdi>
            ) : (
              <a href={call} className={styles.tel} dir="ltr" aria-label={`تماس با ${value}`}>
                {value}
              </a>
            )}
          </p>
        );
      })}
    </article>
  );
}
