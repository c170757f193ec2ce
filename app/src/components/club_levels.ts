/** The customers' club levels as the app draws them: the name of the member's level and the card picture. */

export const ClubPricingVariant = {
  gold: 'gold',
  silver: 'silver',
  bronze: 'bronze',
  olive: 'olive',
} as const;
export type ClubPricingVariant = (typeof ClubPricingVariant)[keyof typeof ClubPricingVariant];

const levels: Readonly<Record<number, { readonly name: string; readonly variant: ClubPricingVariant }>> = {
  1: { name: 'زیتونی', variant: ClubPricingVariant.olive },
  2: { name: 'برنزی', variant: ClubPricingVariant.bronze },
  3: { name: 'نقرهای', variant: ClubPricingVariant.silver },
  4: { name: 'طلایی', variant: ClubPricingVariant.gold },
};

/** The name of a member's level; no level (or one the club does not have) is "-". */
export function clubLevelName(level: number | null | undefined): string {
  return levels[level ?? 0]?.name ?? '-';
}

/** The picture of a level's card; a level the club does not know is drawn as olive. */
export function clubPricingVariantOf(level: number): ClubPricingVariant {
  return levels[level]?.variant ?? ClubPricingVariant.olive;
}

/** The subtitle of a level's card: its yearly discount. */
export function clubDiscountText(discount: number): string {
  return `${Math.trunc(discount)}% تخفیف سالیانه`;
}
