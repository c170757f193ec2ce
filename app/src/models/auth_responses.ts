import { boolean, text } from './readers';
import { optional, readsAs, record, required } from './record';
import { envelope } from './response';
import { KDUser } from './user';

/** The result of a successful sign-in, handed to the session store, with the device's key. */
export class LoginData extends record({
  api_token: required(text),
  user: required(KDUser.fromJson),
  device_key: optional(text),
}) {
  static readonly fromJson = readsAs(LoginData);
}

/** The answer of the code verification: the token and the user on success. */
export class KDLoginResponse extends record({
  ...envelope,
  api_token: optional(text),
  user: optional(KDUser.fromJson),
  /** The key the device signs in with from now on, so no stranger's tries keep it out. */
  device_key: optional(text),
}) {
  static readonly fromJson = readsAs(KDLoginResponse);
}

const userAnswer = { ...envelope, user: optional(KDUser.fromJson) };

/** The answer of reading the signed-in user. */
export class KDGetSelfResponse extends record(userAnswer) {
  static readonly fromJson = readsAs(KDGetSelfResponse);
}

/**
 * The answer of the profile update: the updated user; on a refusal for a national code another
 * account holds, `can_dispute` says the member may claim it.
 */
export class KDUpdateSelfResponse extends record({ ...userAnswer, can_dispute: optional(boolean) }) {
  static readonly fromJson = readsAs(KDUpdateSelfResponse);
}
