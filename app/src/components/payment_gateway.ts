import type { KDPaymentStartResponse } from '../models/payment_start';
import { type UrlLauncher, urlLauncher } from '../platform/url_launcher';

/** How long a pay button rests after it has opened the gateway: the rest of a double tap sends nothing. */
export const GATEWAY_SETTLE_MS = 2000;

/**
 * Opens the gateway page of an accepted payment start (card issuance or wallet charge) outside
 * the app. An answer without a page, or a page the device will not open, is a failure.
 */
export async function openPaymentGateway(
  answer: KDPaymentStartResponse,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  if (answer.redirect_url === null) throw new Error('The answer holds no payment address.');
  const address = new URL(answer.redirect_url).href;
  if (!(await launcher.openExternal(address))) throw new Error(`Could not launch ${address}`);
}
