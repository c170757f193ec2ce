import type { KDMedic } from '../../models/medic';
import { shadowToCss, useTheme } from '../../theme_provider';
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

/** The card's four lines: label and value. */
export function medicSingleLines(medic: KDMedic): readonly (readonly [string, string])[] {
  return [
    ['پزشک : ', medicDisplayName(medic)],
    ['تخصص : ', medic.expertise?.name ?? '-'],
    ['شماره تماس : ', medic.tel ?? '-'],
    ['آدرس : ', medic.address?.fullAddress ?? '-'],
  ];
}

/** A medic's card: name, expertise, telephone and address. It has no actions. */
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
      {medicSingleLines(data).map(([label, value]) => (
        <p key={label} className={styles.line}>
          {label}
          {/* The value is the backend's text, shown as text. */}
          <bdi>{value}</bdi>
        </p>
      ))}
    </article>
  );
}
