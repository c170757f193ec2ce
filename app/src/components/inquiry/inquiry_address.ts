/**
 * The web app's inquiry address: what a member's QR code holds (followed by the card number) and
 * what the scanner recognises. Both read the one setting, the web app's base address.
 */
import { configValue } from '../../config';

export const INQUIRY_PATH = '/dashboard/inquiry?query=';

/** The web app's base address (scheme and host) followed by the inquiry path. */
export function inquiryAddress(): string {
  return configValue('WEB_APP_URL') + INQUIRY_PATH;
}

/** The text of a member's QR code: the inquiry address and the card number's decimal digits. */
export function scriptQrText(cardNumber: number | null): string {
  return inquiryAddress() + (cardNumber === null ? '' : String(cardNumber));
}

/**
 * The query a scanned code asks for, or null for a code that is not a card's: empty, without the
 * inquiry address, or not readable as an address. The value is decoded as query values are
 * (percent escapes resolved, "+" read as a space).
 */
export function scannedInquiryQuery(
  text: string | null | undefined,
  address = inquiryAddress(),
): string | null {
  if (!text?.includes(address)) return null;
  try {
    return new URL(text).searchParams.get('query');
  } catch {
    return null;
  }
}
