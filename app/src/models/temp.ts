import { KDFollower, type KDFollowerJson } from './follower';
import { JsonFields, list } from './readers';

/** Dependents typed in but not yet sent; the value kept under "KD-TEMP-FOLLOWERS". */
export class KDTemp {
  /** Grows when a dependent is added on the device. */
  readonly followers: KDFollower[];

  constructor(fields: { followers: KDFollower[] }) {
    this.followers = fields.followers;
  }

  static fromJson(json: unknown): KDTemp {
    return new KDTemp({ followers: JsonFields.of(json).required('followers', list(KDFollower.fromJson)) });
  }

  toJson(): { followers: KDFollowerJson[] } {
    return { followers: this.followers.map((follower) => follower.toJson()) };
  }
}
