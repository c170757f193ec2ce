import { Utils } from '../../utils';
import { KDImage } from './kd_image';
import { KDText } from './kd_text';

export interface KDPriceProps {
  /** Amount in toman. */
  data: number | null | undefined;
  color: string;
  /** Size of the toman sign. */
  iconSize?: number;
}

/** An amount of money: the grouped number, then the toman sign. */
export function KDPrice({ data, color, iconSize = 18 }: KDPriceProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color }}>
      <KDText as="span" data={Utils.formatPrice(data)} style={{ color, fontWeight: 500 }} />
      <KDImage name="assets/images/icon_toman.svg" size={iconSize} color={color} label="تومان" />
    </span>
  );
}
