/*
 * Draws a fixed white person icon centred on a pale green disc.
 */
import { KDImage } from '../kit/kd_image';

/** The round person picture of the side drawer. */
export function Avatar() {
  // A radius of 50 exceeds half of 46, giving a circle; `flex: 'none'` keeps a flex row from
  // squeezing it.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 46,
        height: 46,
        padding: 4,
        borderRadius: 50,
        background: '#c8e6c9',
        flex: 'none',
      }}
    >
      <KDImage name="assets/images/icon_person.svg" size={30} color="#ffffff" />
    </span>
  );
}
