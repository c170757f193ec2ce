/**
 * The persons a renewal is to cover: the current card's list, which the member may change before
 * paying (remove one, add one, correct a name). The changes are kept on the device until then.
 */
import type { KDUser } from '../../models/user';
import { useKDRouter } from '../../navigation/context';
import { FollowerFormParams } from '../../navigation/params';
import { followerFormValuesOf, tempFollowers } from '../../temp_followers';
import { followerName } from '../inquiry/card_texts';
import { useIonViewWillEnter } from '../kit/ionic/ionic';
import { KDImage } from '../kit/kd_image';
import { KDLinkButton } from '../kit/kd_link_button';
import { useLoad } from '../use_load';
import styles from './renewal_followers.module.css';

/** As at issuance: at most this many covered persons. */
export const RENEWAL_FOLLOWERS_LIMIT = 4;

export function RenewalFollowers({ user }: { user: KDUser }) {
  const router = useKDRouter();
  const list = tempFollowers.renewalOf(user);
  const { load, reload } = useLoad(() => list.list(), [], { quiet: true });
  // Back from the form, the list is read again.
  useIonViewWillEnter(() => reload(), [reload]);
  const followers = load.state === 'done' ? load.value : [];

  const remove = async (tempId: string) => {
    await list.remove(tempId).catch(() => undefined);
    reload();
  };

  return (
    <section className={styles.section} aria-labelledby="renewal-followers-title">
      <h2 id="renewal-followers-title" className={styles.title}>
        افراد تحت پوشش
      </h2>
      <ul className={styles.list}>
        {followers.map((follower) => {
          const tempId = follower._temp_id ?? '';
          const name = followerName(follower);
          return (
            <li key={tempId} className={styles.person} data-testid="renewal-person">
              <span className={styles.who}>
                <span className={styles.name}>{name}</span>
                <span>کد ملی : {follower.identity_number}</span>
              </span>
              <button
                type="button"
                className={styles.action}
                aria-label={`ویرایش ${name}`}
                onClick={() =>
                  router.go('renewal-follower', {
                    record: new FollowerFormParams(followerFormValuesOf(follower)),
                  })
                }
              >
                <KDImage name="assets/images/icon_edit.svg" size={22} />
              </button>
              <button
                type="button"
                className={styles.action}
                aria-label={`حذف ${name}`}
                onClick={() => void remove(tempId)}
              >
                <KDImage name="assets/images/icon_trash_outlined.svg" size={22} />
              </button>
            </li>
          );
        })}
      </ul>
      {followers.length < RENEWAL_FOLLOWERS_LIMIT ? (
        <div className={styles.add}>
          <KDLinkButton text="افزودن فرد تحت پوشش" onTap={() => router.go('renewal-follower')} />
        </div>
      ) : null}
    </section>
  );
}
