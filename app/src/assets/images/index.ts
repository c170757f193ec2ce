/**
 * The app's pictures under their asset names ("assets/images/icon_home_outlined.svg" and so on):
 * our own SVG files, or icons of the ionicons set. Render them with `KDImage`.
 */
import {
  callOutline,
  card,
  cardOutline,
  checkmarkCircle,
  closeCircle,
  createOutline,
  documentTextOutline,
  fileTray,
  flagOutline,
  happyOutline,
  home,
  homeOutline,
  location,
  locationOutline,
  logOutOutline,
  mapOutline,
  medkitOutline,
  notificationsOutline,
  person,
  personCircle,
  personCircleOutline,
  qrCodeOutline,
  receiptOutline,
  scanOutline,
  searchOutline,
  shareSocialOutline,
  trashOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import pricingBronze from './icon_pricing_bronze.svg';
import pricingGold from './icon_pricing_gold.svg';
import pricingOlive from './icon_pricing_olive.svg';
import pricingSilver from './icon_pricing_silver.svg';
import reviewBad from './icon_review_bad.svg';
import reviewGood from './icon_review_good.svg';
import reviewMedium from './icon_review_medium.svg';
import logoType from './logo_type.svg';
import welcomeBackground from './welcome_overlayed.svg';

/**
 * How a picture is drawn:
 * - `icon`: an ionicons icon (its data), drawn by KDIcon in the current text colour;
 * - `svg`: one of our files; a `tintable` one is a one-colour shape drawn through a CSS mask in
 *   the tint colour, the others keep their own colours;
 * - `glyph`: a short word drawn in the app's font (the toman sign).
 */
export type AssetImage =
  | { readonly kind: 'icon'; readonly icon: string }
  | { readonly kind: 'svg'; readonly url: string; readonly tintable: boolean }
  | { readonly kind: 'glyph'; readonly text: string };

const icon = (data: string): AssetImage => ({ kind: 'icon', icon: data });
const svg = (url: string, tintable: boolean): AssetImage => ({ kind: 'svg', url, tintable });

const images: Readonly<Record<string, AssetImage>> = {
  logo_type: svg(logoType, false),
  welcome_overlayed: svg(welcomeBackground, false),
  icon_toman: { kind: 'glyph', text: 'تومان' },
  icon_address: icon(mapOutline),
  icon_check_circle: icon(checkmarkCircle),
  icon_contact: icon(callOutline),
  icon_edit: icon(createOutline),
  icon_emoji: icon(happyOutline),
  icon_error_circle: icon(closeCircle),
  icon_home_filled: icon(home),
  icon_home_outlined: icon(homeOutline),
  icon_inbox_filled: icon(fileTray),
  icon_inquiry: icon(qrCodeOutline),
  icon_marker: icon(locationOutline),
  icon_marker_filled: icon(location),
  icon_member_card: icon(qrCodeOutline),
  icon_medics_list: icon(medkitOutline),
  icon_notification: icon(notificationsOutline),
  icon_payment_filled: icon(card),
  icon_payment_outlined: icon(cardOutline),
  icon_person: icon(person),
  icon_pricing_olive: svg(pricingOlive, false),
  icon_pricing_bronze: svg(pricingBronze, false),
  icon_pricing_silver: svg(pricingSilver, false),
  icon_pricing_gold: svg(pricingGold, false),
  icon_profile_filled: icon(personCircle),
  icon_profile_outlined: icon(personCircleOutline),
  icon_receipt: icon(receiptOutline),
  icon_report: icon(flagOutline),
  icon_review_bad: svg(reviewBad, true),
  icon_review_medium: svg(reviewMedium, true),
  icon_review_good: svg(reviewGood, true),
  icon_scan: icon(scanOutline),
  icon_search: icon(searchOutline),
  icon_share: icon(shareSocialOutline),
  icon_sign_out: icon(logOutOutline),
  icon_terms: icon(documentTextOutline),
  icon_trash_outlined: icon(trashOutline),
  icon_wallet: icon(walletOutline),
  icon_warning: icon(warningOutline),
};

/** "assets/images/icon_home_filled.svg", "icon_home_filled.svg" and "icon_home_filled" all name one picture. */
export function assetKey(name: string): string {
  return name
    .trim()
    .replace(/^\/?(assets\/images\/)?/, '')
    .replace(/\.(svg|png|jpe?g|webp)$/i, '');
}

/** The picture registered under an asset name; undefined for a name we do not have. */
export function assetImage(name: string): AssetImage | undefined {
  return Object.hasOwn(images, assetKey(name)) ? images[assetKey(name)] : undefined;
}

/** Every registered asset name, as "assets/images/<key>.svg" (the welcome background is a .png). */
export const assetNames: readonly string[] = Object.keys(images).map(
  (key) => `assets/images/${key}${key === 'welcome_overlayed' ? '.png' : '.svg'}`,
);
