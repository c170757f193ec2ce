/*
 * Renders one club level as a static card. The variant selects a picture and a fallback colour
 * from a single table, and both reach the stylesheet as custom properties on the article. The
 * variant constant is exported again here, so users of the card can name one without importing the
 * levels module.
 */
import bronze from '../../assets/images/club_level_bronze.svg';
import gold from '../../assets/images/club_level_gold.svg';
import olive from '../../assets/images/club_level_olive.svg';
import silver from '../../assets/images/club_level_silver.svg';
import { cssVars, type KDSpacing, spacing } from '../kit/kd_style';
import styles from './club_level_card.module.css';
import { ClubPricingVariant } from './club_levels';

export { ClubPricingVariant } from './club_levels';

/** The card background of each variant, with the colour shown until it has loaded. */
export const clubPricingPictures: Readonly<
  Record<ClubPricingVariant, { readonly url: string; readonly fallback: string }>
> = {
  [ClubPricingVariant.olive]: { url: olive, fallback: '#5e6b26' },
  [ClubPricingVariant.bronze]: { url: bronze, fallback: '#925e2f' },
  [ClubPricingVariant.silver]: { url: silver, fallback: '#77808a' },
  [ClubPricingVariant.gold]: { url: gold, fallback: '#bd8a17' },
};

export interface ClubPricingSingleProps {
  name: string;
  subtitle: string;
  margin?: KDSpacing;
  /**
   * Selects only the background; the texts are not derived from it, so the caller must pass a name
   * and subtitle of the same level.
   */
  variant: ClubPricingVariant;
}

/** One level of the customers' club on its variant's picture; it only shows, taps do nothing. */
export function ClubPricingSingle({ name, subtitle, margin, variant }: ClubPricingSingleProps) {
  // The table's type requires an entry for each variant, so this lookup needs no fallback; a new
  // variant fails type checking until it has a picture.
  const picture = clubPricingPictures[variant];
  return (
    <article
      className={styles.card}
      data-variant={variant}
      aria-label={name}
      style={{
        margin: spacing(margin),
        ...cssVars({ '--kd-club-picture': `url("${picture.url}")`, '--kd-club-fallback': picture.fallback }),
      }}
    >
      <h3 className={styles.name}>{name}</h3>
      <p className={styles.subtitle}>{subtitle}</p>
    </article>
  );
}
