import { KDFollower } from './follower';
import { list } from './readers';
import { readsAs, record, required } from './record';

/** Dependents typed in but not yet sent; the value kept under "KD-TEMP-FOLLOWERS". */
export class KDTemp extends record({ followers: required(list(KDFollower.fromJson)) }) {
  static readonly fromJson = readsAs(KDTemp);
}
