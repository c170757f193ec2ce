/** What the medics map needs before its page can load: the device's position and the page address. */
import type { KDGeolocation, KDPosition } from '../../platform/geolocation';

/**
 * The device's position, or null when it is not to be had: the service is off, the user refuses
 * (asked at most once), the permission was refused for ever, or the position cannot be read.
 * Nothing here tells the user; the map then opens without a centre.
 */
export async function determinePosition(geolocation: KDGeolocation): Promise<KDPosition | null> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) return null;
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission !== 'granted') return null;
    return await geolocation.getCurrentPosition();
  } catch {
    return null;
  }
}

/** The shortest decimal text of a coordinate, never in exponent form (the page reads plain decimals). */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

/** "latitude,longitude", or the empty text without a position. */
export function centreText(position: KDPosition | null): string {
  if (position === null) return '';
  return `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
}

/** The map page under the backend's address, centred on the position when there is one. */
export function mapPageAddress(hostname: string, position: KDPosition | null): string {
  return `${hostname}/map?cp=${centreText(position)}`;
}
