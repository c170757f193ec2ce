import { boolean, integer, text } from './readers';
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

/** A refusal of a code's sending or checking says when the next code may be asked: now (0) or in so many seconds. */
const resendAfter = optional(integer);

/** The answer of the code verification: the token and the user on success. */
export class KDLoginResponse extends record({
  ...envelope,
  api_token: optional(text),
  user: optional(KDUser.fromJson),
  /** The key the device signs in with from now on, so no stranger's tries keep it out. */
  device_key: optional(text),
  resend_after: resendAfter,
}) {
  static readonly fromJson = readsAs(KDLoginResponse);
}

/** The answer of asking for a code; a refusal for a code still alive says so, with the seconds left of its wait. */
export class KDSendCodeResponse extends record({
  ...envelope,
  code_live: optional(boolean, false),
  resend_after: resendAfter,
}) {
  static readonly fromJson = readsAs(KDSendCodeResponse);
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
