import { stringifyJson } from './json';
import { date, object, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required, writtenAs } from './record';

/** The variant of a notification that asks for a visit review; compared exactly. */
export const REVIEW_VARIANT = 'review';
/** The variant of a reminder that the member's card is ending or has ended; it opens the renewal. */
export const RENEWAL_VARIANT = 'renewal';
/**
 * Variants whose text is the message itself (a card sent with its tracking code, the answer to a
 * report, a word from support): their card shows the whole text, however long.
 */
export const MESSAGE_VARIANTS: ReadonlySet<string> = new Set([
  'card_sent',
  'card_returned',
  'report_answered',
  'message',
  'wallet_corrected',
]);

/** A message for the user. */
export class KDNotification extends record({
  id: required(text),
  title: required(text),
  subtitle: optional(text),
  /** The kind; "review" asks the user to rate a visit, "renewal" reminds of the card's end. */
  variant: required(text),
  created_at: required(date),
  /** Null while unread. */
  read_at: optional(date),
  /**
   * Extra data; for a visit review, the medic. Numbers in it keep their written form. Written as
   * a JSON text ("null" when there is none).
   */
  meta: writtenAs(optional(object), stringifyJson),
}) {
  static readonly fromJson = readsAs(KDNotification);
}

export type KDNotificationFields = RecordValues<typeof KDNotification>;
export type KDNotificationJson = RecordJson<typeof KDNotification>;
