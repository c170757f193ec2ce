/*
 * Holds the picture registry and the list of names below to each other in both directions, so a
 * picture added or dropped on one side alone fails the run. The other cases cover how a written
 * name is reduced to its key, what names without a picture give, and the form in which an ionicons
 * picture is handed over.
 */
import { describe, expect, it } from 'vitest';
import { assetImage, assetKey, assetNames } from './index';

// Every picture the screens name.
const usedNames = [
  'logo_type.svg',
  'welcome_overlayed.png',
  'icon_address.svg',
  'icon_check_circle.svg',
  'icon_contact.svg',
  'icon_edit.svg',
  'icon_emoji.svg',
  'icon_error_circle.svg',
  'icon_home_filled.svg',
  'icon_home_outlined.svg',
  'icon_inbox_filled.svg',
  'icon_inquiry.svg',
  'icon_marker.svg',
  'icon_marker_filled.svg',
  'icon_medics_list.svg',
  'icon_member_card.svg',
  'icon_notification.svg',
  'icon_payment_filled.svg',
  'icon_payment_outlined.svg',
  'icon_person.svg',
  'icon_pricing_bronze.svg',
  'icon_pricing_gold.svg',
  'icon_pricing_olive.svg',
  'icon_pricing_silver.svg',
  'icon_profile_filled.svg',
  'icon_profile_outlined.svg',
  'icon_receipt.svg',
  'icon_report.svg',
  'icon_review_bad.svg',
  'icon_review_good.svg',
  'icon_review_medium.svg',
  'icon_scan.svg',
  'icon_search.svg',
  'icon_share.svg',
  'icon_sign_out.svg',
  'icon_terms.svg',
  'icon_toman.svg',
  'icon_trash_outlined.svg',
  'icon_wallet.svg',
  'icon_warning.svg',
].map((name) => `assets/images/${name}`);

describe('asset registry', () => {
  it('has a picture for every name the screens use, and nothing else', () => {
    // The second argument puts the name in the failure message, which otherwise would not tell
    // which picture is absent.
    for (const name of usedNames) expect(assetImage(name), name).toBeDefined();
    // Both lists are copied because sort reorders an array in place, and assetNames is shared by
    // its importers. A name listed twice above fails here too.
    expect([...assetNames].sort()).toEqual([...usedNames].sort());
  });

  it.each([
    ['assets/images/icon_home_filled.svg', 'icon_home_filled'],
    ['/assets/images/icon_home_filled.svg', 'icon_home_filled'],
    ['icon_home_filled.svg', 'icon_home_filled'],
    ['icon_home_filled', 'icon_home_filled'],
    ['assets/images/welcome_overlayed.png', 'welcome_overlayed'],
  ])('reads "%s" as %s', (name, key) => {
    expect(assetKey(name)).toBe(key);
  });

  // Plain objects inherit "toString" and "__proto__", so a bare index into the table would return
  // something for them; assetImage tests for an own key first.
  it.each(['icon_unknown.svg', 'toString', '__proto__', ''])('has nothing under "%s"', (name) => {
    expect(assetImage(name)).toBeUndefined();
  });

  it('draws ionicons from their data, never by name', () => {
    const image = assetImage('assets/images/icon_home_outlined.svg');
    expect(image?.kind).toBe('icon');
    // The condition only narrows the union type so that `icon` can be read; a picture of another
    // kind has already failed on the line above.
    if (image?.kind === 'icon') expect(image.icon).toMatch(/^data:image\/svg\+xml/);
  });
});
