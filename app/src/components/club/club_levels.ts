/**
 * The customers' club levels as the app draws them: the name of a level, the picture of its card
 * on the club screen, and the colour of the home screen's header.
 */

export const ClubPricingVariant = {
  gold: 'gold',
  silver: 'silver',
  bronze: 'bronze',
  olive: 'olive',
} as const;
export type ClubPricingVariant = (typeof ClubPricingVariant)[keyof typeof ClubPricingVariant];

export interface ClubLevel {
  readonly name: string;
  readonly variant: ClubPricingVariant;
  /** The home screen's header colour for a member of this level. */
  readonly homeColor: string;
}

const levels: Readonly<Record<number, ClubLevel>> = {
  1: { name: 'زیتونی', variant: ClubPricingVariant.olive, homeColor: '#606d5f' },
  2: { name: 'برنزی', variant: ClubPricingVariant.bronze, homeColor: '#9f7e5a' },
  3: { name: 'نقرهای', variant: ClubPricingVariant.silver, homeColor: '#cecfd0' },
  4: { name: 'طلایی', variant: ClubPricingVariant.gold, homeColor: '#f1c540' },
};

/** The level the club has under a number, or null (no level, or one the club does not have). */
export function clubLevelOf(level: number | null | undefined): ClubLevel | null {
  return levels[level ?? 0] ?? null;
}

/** The name of a member's level; no level (or one the club does not have) is "-". */
export function clubLevelName(level: number | null | undefined): string {
  return clubLevelOf(level)?.name ?? '-';
}

/** The picture of a level's card; a level the club does not know is drawn as olive. */
export function clubPricingVariantOf(level: number): ClubPricingVariant {
  return levels[level]?.variant ?? ClubPricingVariant.olive;
}

/** The subtitle of a level's card: its yearly discount. */
export function clubDiscountText(discount: number): string {
  return `${Math.trunc(discount)}% تخفیف سالیانه`;
}
