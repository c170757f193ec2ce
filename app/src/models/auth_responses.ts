import { JsonFields, text } from './readers';
import { KDResponse, type KDResponseFields, readEnvelope } from './response';
import { KDUser, type KDUserJson } from './user';

/** The result of a successful sign-in, handed to the session store. */
export class LoginData {
  readonly api_token: string;
  readonly user: KDUser;

  constructor(fields: { api_token: string; user: KDUser }) {
    this.api_token = fields.api_token;
    this.user = fields.user;
  }

  toJson(): { api_token: string; user: KDUserJson } {
    return { api_token: this.api_token, user: this.user.toJson() };
  }
}

/** The answer of the code verification: the token and the user on success. */
export class KDLoginResponse extends KDResponse {
  readonly api_token: string | null;
  readonly user: KDUser | null;

  constructor(fields: KDResponseFields & { api_token: string | null; user: KDUser | null }) {
    super(fields);
    this.api_token = fields.api_token;
    this.user = fields.user;
  }

  static override fromJson(json: unknown): KDLoginResponse {
    const f = JsonFields.of(json);
    return new KDLoginResponse({
      ...readEnvelope(f),
      api_token: f.optional('api_token', text),
      user: f.optional('user', KDUser.fromJson),
    });
  }
}

/** The answer of reading the signed-in user. */
export class KDGetSelfResponse extends KDResponse {
  readonly user: KDUser | null;

  constructor(fields: KDResponseFields & { user: KDUser | null }) {
    super(fields);
    this.user = fields.user;
  }

  static override fromJson(json: unknown): KDGetSelfResponse {
    const f = JsonFields.of(json);
    return new KDGetSelfResponse({ ...readEnvelope(f), user: f.optional('user', KDUser.fromJson) });
  }
}

/** The answer of the profile update: the updated user. */
export class KDUpdateSelfResponse extends KDResponse {
  readonly user: KDUser | null;

  constructor(fields: KDResponseFields & { user: KDUser | null }) {
    super(fields);
    this.user = fields.user;
  }

  static override fromJson(json: unknown): KDUpdateSelfResponse {
    const f = JsonFields.of(json);
    return new KDUpdateSelfResponse({ ...readEnvelope(f), user: f.optional('user', KDUser.fromJson) });
  }
}
