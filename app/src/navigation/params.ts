/**
 * Parameter records handed along with a navigation. They may hold functions, so they never go
 * into the browser's history state; the navigator keeps them in memory for their history entry.
 * A record whose class reads it back with `fromJson` from what its `toJson` writes is rebuilt
 * after a reload; one that holds functions has no JSON form, and its page goes back instead.
 */
import type { ReactNode } from 'react';
import type { KDDate } from '../models/date';
import { date, integer, JsonFields, text } from '../models/readers';
import type { KDListPage } from '../models/response';

/** The phone number screen: the number to show when it opens, and "medic" for medics. */
export class SendCodeParams {
  readonly phone: string | null;
  readonly role: string | null;

  constructor({ phone = null, role = null }: { phone?: string | null; role?: string | null } = {}) {
    this.phone = phone;
    this.role = role;
  }

  static fromJson(json: unknown): SendCodeParams {
    const f = JsonFields.of(json);
    return new SendCodeParams({ phone: f.optional('phone', text), role: f.optional('role', text) });
  }

  toJson(): { phone: string | null; role: string | null } {
    return { phone: this.phone, role: this.role };
  }
}

/** The code screen: the number the code was sent to, and when (the resend waits from then). */
/** How long a code waits before another may be asked: the code screen's countdown. */
export const RESEND_WAIT_SECONDS = 120;

export class VerifyCodeParams {
  readonly phone: string;
  readonly role: string | null;
  /** Milliseconds since the epoch; the record is made as the code is sent. */
  readonly sentAt: number;

  constructor({
    phone,
    role = null,
    sentAt = Date.now(),
  }: {
    phone: string;
    role?: string | null;
    sentAt?: number;
  }) {
    this.phone = phone;
    this.role = role;
    this.sentAt = sentAt;
  }

  /** Whole seconds left of `wait` since the code was sent, never more than `wait`. */
  secondsLeft(wait: number, now = Date.now()): number {
    const left = Math.ceil(wait - (now - this.sentAt) / 1000);
    return Math.min(wait, Math.max(0, left));
  }

  /** The same number, sent again now. */
  resent(now = Date.now()): VerifyCodeParams {
    return new VerifyCodeParams({ phone: this.phone, role: this.role, sentAt: now });
  }

  static fromJson(json: unknown): VerifyCodeParams {
    const f = JsonFields.of(json);
    return new VerifyCodeParams({
      phone: f.required('phone', text),
      role: f.optional('role', text),
      sentAt: f.required('sent_at', integer),
    });
  }

  toJson(): { phone: string; role: string | null; sent_at: number } {
    return { phone: this.phone, role: this.role, sent_at: this.sentAt };
  }
}

/** A list answer as the selection screen reads it: the items under "data", the paging under "meta". */
export type SelectFetchAnswer<T> = KDListPage<T>;

/** The generic selection screen: how to load, draw and pick one item. */
export class SelectScreenParams<T = unknown> {
  readonly title: string;
  readonly itemBuilder: (item: T) => ReactNode;
  /** Page `page` (from 1) of the items matching `search`. */
  readonly fetch: (search: string, page: number) => Promise<SelectFetchAnswer<T>>;
  readonly onSelect: (item: T) => void;

  constructor(fields: {
    title: string;
    itemBuilder: (item: T) => ReactNode;
    fetch: (search: string, page: number) => Promise<SelectFetchAnswer<T>>;
    onSelect: (item: T) => void;
  }) {
    this.title = fields.title;
    this.itemBuilder = fields.itemBuilder;
    this.fetch = fields.fetch;
    this.onSelect = fields.onSelect;
  }
}

/** What the address form hands to its submit action. */
export interface AddressFormData {
  readonly province: unknown;
  readonly city: unknown;
  readonly postal_code: string;
  readonly postal_address: string;
}

/**
 * What the address form's submit action gives back: nothing when the address is taken as it is,
 * or the backend's answer to saving it (the form stays, with the message, when "ok" is false).
 */
// biome-ignore lint/suspicious/noConfusingVoidType: an action that returns nothing returns void.
export type AddressFormSubmitted = void | Promise<{ readonly ok?: unknown; readonly message?: unknown }>;

/** Which address form's typed values are kept until it is taken: the card's delivery, a new saved address. */
export type AddressFormDraft = 'delivery' | 'saved';

/** The address form: its title, what to do with the collected address, and what its typing is kept under. */
export class AddressFormScreenParams {
  readonly title: string;
  readonly onSubmit: (data: AddressFormData) => AddressFormSubmitted;
  readonly draft: AddressFormDraft;

  constructor(fields: {
    title: string;
    onSubmit: (data: AddressFormData) => AddressFormSubmitted;
    draft: AddressFormDraft;
  }) {
    this.title = fields.title;
    this.onSubmit = fields.onSubmit;
    this.draft = fields.draft;
  }
}

/** The values a dependent form starts with, copied from the dependent being edited. */
export class FollowerFormInitialValues {
  readonly first_name: string;
  readonly last_name: string;
  readonly identity_number: string;
  readonly born_at: KDDate | null;

  constructor(fields: {
    first_name: string;
    last_name: string;
    identity_number: string;
    born_at: KDDate | null;
  }) {
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.identity_number = fields.identity_number;
    this.born_at = fields.born_at;
  }

  /** The values of a new entry, or with "_temp_id" those of a stored entry being edited. */
  static fromJson(json: unknown): FollowerFormInitialValues {
    const f = JsonFields.of(json);
    const fields = {
      first_name: f.required('first_name', text),
      last_name: f.required('last_name', text),
      identity_number: f.required('identity_number', text),
      born_at: f.optional('born_at', date),
    };
    const tempId = f.optional('_temp_id', text);
    return tempId === null
      ? new FollowerFormInitialValues(fields)
      : new FollowerEditInitialValues(tempId, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      first_name: this.first_name,
      last_name: this.last_name,
      identity_number: this.identity_number,
      born_at: this.born_at?.toJSON() ?? null,
    };
  }
}

/**
 * The initial values of a stored entry opened for editing. It carries the entry's local id, so
 * that saving the form changes that entry instead of adding a copy beside it.
 */
export class FollowerEditInitialValues extends FollowerFormInitialValues {
  readonly _temp_id: string;

  constructor(tempId: string, fields: ConstructorParameters<typeof FollowerFormInitialValues>[0]) {
    super(fields);
    this._temp_id = tempId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), _temp_id: this._temp_id };
  }
}

export class FollowerFormParams {
  readonly initialValues: FollowerFormInitialValues;

  constructor(initialValues: FollowerFormInitialValues) {
    this.initialValues = initialValues;
  }

  static fromJson(json: unknown): FollowerFormParams {
    const f = JsonFields.of(json);
    return new FollowerFormParams(f.required('initial_values', FollowerFormInitialValues.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { initial_values: this.initialValues.toJson() };
  }
}

/** A record that can be written down and read back. */
export interface KDJsonRecord {
  toJson(): unknown;
}

// biome-ignore lint/suspicious/noExplicitAny: a record class is matched by its constructor only.
type RecordConstructor = abstract new (...args: any[]) => object;

/** A record class, matched by its constructor; `fromJson` reads back what its records' `toJson` wrote. */
export type RecordClass = RecordConstructor & { fromJson?: (json: unknown) => object };
