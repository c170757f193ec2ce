/*
 * Shows a saved address as plain text with two icon-marked details, reading everything from the
 * object it is given and keeping no state.
 */
import type { KDAddress } from '../../models/address';
import styles from './kd_address_single.module.css';
import { KDImage } from './kd_image';

/** One saved address: the whole address, then the province and the postal code ("-" without one). */
export function KDAddressSingle({ address }: { address: KDAddress }) {
  // Only a null postal code becomes a dash; other values are printed as they are, left to right.
  return (
    <div className={styles.entry} data-testid="address-single">
      <p className={styles.full}>{address.fullAddress}</p>
      <p className={styles.detail}>
        <KDImage name="assets/images/icon_marker_filled.svg" size={18} color="#9b9b9b" label="استان" />
        <span>{address.province.name}</span>
      </p>
      <p className={styles.detail}>
        <KDImage name="assets/images/icon_inbox_filled.svg" size={18} color="#9b9b9b" label="کد پستی" />
        <span dir="ltr">{address.postal_code === null ? '-' : String(address.postal_code)}</span>
      </p>
    </div>
  );
}
