import { type KDDate, writeDate } from './date';
import { stringifyJson } from './json';
import { date, JsonFields, type JsonObject, object, text } from './readers';

export interface KDNotificationFields {
  id: string;
  title: string;
  subtitle: string | null;
  /** The kind; "review" asks the user to rate a visit. */
  variant: string;
  created_at: KDDate;
  /** Null while unread. */
  read_at: KDDate | null;
  /** Extra data; for a visit review, the medic. Numbers in it keep their written form. */
  meta: JsonObject | null;
}

export interface KDNotificationJson {
  id: string;
  title: string;
  subtitle: string | null;
  variant: string;
  created_at: string;
  read_at: string | null;
  /** The meta object encoded as a JSON text ("null" when there is none). */
  meta: string;
}

/** A message for the user. */
export class KDNotification {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly variant: string;
  readonly created_at: KDDate;
  readonly read_at: KDDate | null;
  readonly meta: JsonObject | null;

  constructor(fields: KDNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.variant = fields.variant;
    this.created_at = fields.created_at;
    this.read_at = fields.read_at;
    this.meta = fields.meta;
  }

  static fromJson(json: unknown): KDNotification {
    const f = JsonFields.of(json);
    return new KDNotification({
      id: f.required('id', text),
      title: f.required('title', text),
      subtitle: f.optional('subtitle', text),
      variant: f.required('variant', text),
      created_at: f.required('created_at', date),
      read_at: f.optional('read_at', date),
      meta: f.optional('meta', object),
    });
  }

  toJson(): KDNotificationJson {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      variant: this.variant,
      created_at: this.created_at.toJSON(),
      read_at: writeDate(this.read_at),
      meta: stringifyJson(this.meta),
    };
  }
}
