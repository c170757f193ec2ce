import { JsonFields, text } from './readers';

export interface KDRoleFields {
  identifier: string;
  name: string;
}

/** A role of the user; the app tests the identifiers "admin" and "medic". */
export class KDRole {
  readonly identifier: string;
  readonly name: string;

  constructor(fields: KDRoleFields) {
    this.identifier = fields.identifier;
    this.name = fields.name;
  }

  static fromJson(json: unknown): KDRole {
    const f = JsonFields.of(json);
    return new KDRole({ identifier: f.required('identifier', text), name: f.required('name', text) });
  }

  toJson(): { identifier: string; name: string } {
    return { identifier: this.identifier, name: this.name };
  }
}
