/**
 * Parameter records handed along with a navigation. They may hold functions, so they never go
 * into the browser's history state; the navigator keeps them in memory for their history entry.
 */
import type { ReactNode } from 'react';
import type { KDDate } from '../models/date';

/** The phone number screen: the number to show when it opens, and "medic" for medics. */
export class SendCodeParams {
  readonly phone: string | null;
  readonly role: string | null;

  constructor({ phone = null, role = null }: { phone?: string | null; role?: string | null } = {}) {
    this.phone = phone;
    this.role = role;
  }
}

/** The code screen: the number the code was sent to. */
export class VerifyCodeParams {
  readonly phone: string;
  readonly role: string | null;

  constructor({ phone = '', role = null }: { phone?: string; role?: string | null } = {}) {
    this.phone = phone;
    this.role = role;
  }
}

/** A list answer as the selection screen reads it: the items are under "data". */
export interface SelectFetchAnswer<T> {
  readonly data?: readonly T[] | null;
}

/** The generic selection screen: how to load, draw and pick one item. */
export class SelectScreenParams<T = unknown> {
  readonly title: string;
  readonly itemBuilder: (item: T) => ReactNode;
  readonly fetch: (search: string) => Promise<SelectFetchAnswer<T>>;
  readonly onSelect: (item: T) => void;

  constructor(fields: {
    title: string;
    itemBuilder: (item: T) => ReactNode;
    fetch: (search: string) => Promise<SelectFetchAnswer<T>>;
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

/** The address form: its title and what to do with the collected address. */
export class AddressFormScreenParams {
  readonly title: string;
  readonly onSubmit: (data: AddressFormData) => void;

  constructor(fields: { title: string; onSubmit: (data: AddressFormData) => void }) {
    this.title = fields.title;
    this.onSubmit = fields.onSubmit;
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
}

export class FollowerFormParams {
  readonly initialValues: FollowerFormInitialValues;

  constructor(initialValues: FollowerFormInitialValues) {
    this.initialValues = initialValues;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a record class is matched by its constructor only.
export type RecordClass = abstract new (...args: any[]) => object;
