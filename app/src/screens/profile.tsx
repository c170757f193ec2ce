/**
 * The member's profile tab: the member and the dependents on cards over a band of the palette's
 * colour, the link that adds a dependent, and the issue button with its warning dialog. While
 * the profile is incomplete the tab shows the profile form instead.
 */

import { useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider, useAuthUser } from '../auth_provider';
import { CardHistory } from '../components/card/card_history';
import { cardVerdict, isRenewable, issuedCardOf, RENEW_CARD_TEXT } from '../components/inquiry/card_verdict';
import { CardStateNotice } from '../components/inquiry/card_verdict_band';
import { useIonViewWillEnter } from '../components/kit/ionic/ionic';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDIssueConfirmationDialog } from '../components/kit/kd_issue_confirmation_dialog';
import { KDLinkButton } from '../components/kit/kd_link_button';
import { KDLoader } from '../components/kit/kd_loader';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { ageOf, KDProfileSingle } from '../components/kit/kd_profile_single';
import { showKDSnackbar } from '../components/kit/kd_snackbar';
import { KDText } from '../components/kit/kd_text';
import { PullToRefreshIndicator, usePullToRefresh } from '../components/pull_to_refresh';
import { useRestart } from '../components/restart';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { useLoad } from '../components/use_load';
import { useRedirectStatus } from '../components/use_redirect_status';
import { LEAVING, useSubmit } from '../components/use_submit';
import { useL10n } from '../gen_l10n/app_localizations';
import type { KDFollower } from '../models/follower';
import type { KDUser } from '../models/user';
import { useKDRouter } from '../navigation/context';
import { FollowerFormParams } from '../navigation/params';
import { followerFormValuesOf, tempFollowers } from '../temp_followers';
import { useTheme } from '../theme_provider';
import styles from './profile.module.css';
import { ProfileFormScreen } from './profile_form';

export interface ProfileScreenProps {
  /** True when the location's "redirect" is exactly "true" (a return from the payment gateway). */
  redirect: boolean;
  /** The gateway's message to show on such a return. */
  status: string | null;
}

/** The add link is offered while fewer dependents than this are listed. */
export const FOLLOWERS_LIMIT = 4;

export const FOLLOWERS_LOAD_FAILED = 'اشکال در برقراری ارتباط';
export const FOLLOWER_DELETED = 'فرد تحت پوشش حذف شد';
export const UNDO_TEXT = 'بازگردانی';
/** Long enough to read the bar and reach its button. */
const UNDO_MS = 8000;
export const ISSUE_DETAILS_INCOMPLETE = 'مشخصات کامل نیستند و یا بدرستی وارد نشدهاند.';

interface ListedFollowers {
  /** The card's dependents once it is issued; before that the list kept on the device (null when none). */
  readonly followers: readonly KDFollower[] | null;
  /** The unsent dependents the last refused issuance named, by local id, with its words. */
  readonly faults: ReadonlyMap<string, string>;
}

async function _getFollowers(user: KDUser): Promise<ListedFollowers> {
  const stored = tempFollowers.of(user);
  if (user.card !== null && user.card.has_been_issued === true) {
    // Sent with the card: the unsent copies (national codes among them) leave the device.
    await stored.get().catch(() => null);
    return { followers: user.card.followers, faults: new Map() };
  }
  const followers = (await stored.get())?.followers ?? null;
  return { followers, faults: await stored.faults().catch(() => new Map()) };
}

/**
 * "افزودن فرد تحت پوشش": for members who are not subscribers, below the limit. An issued card's
 * list is changed on its renewal, not here, also once the card has ended.
 */
export function showsAddLink(user: KDUser, followers: readonly KDFollower[] | null): boolean {
  if (issuedCardOf(user) !== null) return false;
  return user.is_subscriber === false && (followers === null || followers.length < FOLLOWERS_LIMIT);
}

/** "صدور کارت": without a card (unless a subscriber), or with a card not issued yet. */
export function showsIssueButton(user: KDUser | null): boolean {
  if (user === null) return false;
  if (user.card === null) return user.is_subscriber !== true;
  return user.card.has_been_issued !== true;
}

/** "تمدید کارت": an issued card in its last month or one that has ended. */
export function showsRenewButton(user: KDUser | null): boolean {
  const card = issuedCardOf(user);
  return card !== null && isRenewable(cardVerdict(card));
}

/** The card exists but is not issued: the confirmation issues it at once, without payment. */
function issuesDirectly(user: KDUser | null): boolean {
  return user?.card != null && user.card.has_been_issued === false;
}

export function ProfileScreen(props: ProfileScreenProps) {
  const auth = useAuthProvider();
  const user = useAuthUser();
  useRedirectStatus(props);
  // Back from the gateway: the card just paid for is read at once, and kept on the device.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is created.
  useEffect(() => {
    if (props.redirect) void auth.refresh();
  }, []);
  if (user === null) return null;
  if (user.is_profile_completed === false) {
    return <ProfileFormScreen title="تکمیل اطلاعات" showBack={false} />;
  }
  return <ProfileView user={user} />;
}

/** The listed dependents, read again whenever the user changes or the page is entered. */
function useFollowers(user: KDUser) {
  // A reload keeps the list on screen until the new one is read.
  const { load, reload } = useLoad(_getFollowers, [user], { quiet: true });
  const readFor = useRef(user);
  useEffect(() => {
    if (readFor.current === user) return;
    readFor.current = user;
    reload(user);
  }, [reload, user]);
  useIonViewWillEnter(() => reload(user), [reload, user]);
  return { followers: load, reload: () => reload(user) };
}

function ProfileView({ user }: { user: KDUser }) {
  const theme = useTheme();
  const texts = useL10n();
  const router = useKDRouter();
  const restartApp = useRestart();
  const { followers, reload } = useFollowers(user);
  const [dialogOpen, setDialogOpen] = useState(false);
  const content = useRef<HTMLIonContentElement | null>(null);
  const refreshing = usePullToRefresh(content);

  const _deleteFollower = async (tempId: string) => {
    const stored = tempFollowers.of(user);
    // An unreadable stored list cannot be changed; the reload then shows the failure.
    const before = await stored.get().catch(() => null);
    await stored.remove(tempId).catch(() => undefined);
    reload();
    if (before === null) return;
    // A tap too many costs nothing: the list as it was comes back from the bar.
    void showKDSnackbar(FOLLOWER_DELETED, {
      duration: UNDO_MS,
      action: {
        text: UNDO_TEXT,
        onTap: () =>
          void stored
            .set(before)
            .catch(() => undefined)
            .then(reload),
      },
    });
  };

  const issue = useSubmit({
    send: async () =>
      KDApiManager.instance.issueCard({
        followers: await tempFollowers.of(user).list(),
        request_physical_card: false,
      }),
    accepted: () => {
      // The whole app is built anew, which also takes the dialog away, and reloads the user.
      restartApp();
      return LEAVING;
    },
    refused: ISSUE_DETAILS_INCOMPLETE,
    failure: CONNECTION_PROBLEM,
  });

  const confirm = () => {
    if (issuesDirectly(user)) {
      issue.submit();
      return;
    }
    setDialogOpen(false);
    router.go('issue');
  };

  // An issued card binds its holder and its list, ended or not.
  const hideActions = user.is_subscriber === true || issuedCardOf(user) !== null;
  const buildProfileView = () => (
    <div className={styles.entry}>
      <KDProfileSingle
        firstName={user.first_name}
        lastName={user.last_name}
        nationalCode={user.identity_number}
        fatherName={user.father_name}
        birthDate={user.born_at}
        age={user.age}
        cardNumber={user.card === null ? null : String(user.card.number)}
        cardValidity={user.card?.valid_till ?? null}
        hideActions={hideActions}
        onEdit={() => router.go('personal-info')}
      />
    </div>
  );

  const buildProfileWithFollowersView = ({ followers: list, faults }: ListedFollowers) => (
    <div className={styles.list}>
      <CardStateNotice user={user} always action={false} className={styles.entry} />
      {buildProfileView()}
      {(list ?? []).map((follower, index) => {
        const tempId = follower._temp_id;
        return (
          // Dependents from the backend have no id of their own; their place is what tells them apart.
          <div className={styles.entry} key={tempId ?? `card-${index}`}>
            <KDProfileSingle
              firstName={follower.first_name}
              lastName={follower.last_name}
              nationalCode={follower.identity_number}
              birthDate={follower.born_at}
              age={ageOf(follower.born_at)}
              hideActions={hideActions}
              highlighted
              onEdit={() =>
                router.go('follower-form', { record: new FollowerFormParams(followerFormValuesOf(follower)) })
              }
              onDelete={tempId === null ? null : () => void _deleteFollower(tempId)}
              fault={tempId === null ? null : (faults.get(tempId) ?? null)}
            />
          </div>
        );
      })}
      {showsAddLink(user, list) ? (
        <div className={styles.addRow}>
          <KDLinkButton text="افزودن فرد تحت پوشش" onTap={() => router.go('follower-form')} />
        </div>
      ) : null}
      {issuedCardOf(user) === null ? null : <CardHistory />}
    </div>
  );

  const _buildIssueButtonWidget = () =>
    showsRenewButton(user) ? (
      <div className={styles.issue}>
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text={RENEW_CARD_TEXT}
          expand
          onPressed={() => router.go('renew')}
        />
      </div>
    ) : showsIssueButton(user) ? (
      <div className={styles.issue}>
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text="صدور کارت"
          expand
          onPressed={() => setDialogOpen(true)}
        />
      </div>
    ) : null;

  return (
    <div className={styles.page}>
      <KDPrimaryAppBar title={texts.profile} showBack={false} />
      <div className={styles.body}>
        <div className={styles.band} style={{ background: theme.primaryColor }} data-testid="profile-band" />
        <IonContent className={styles.content} ref={content}>
          <PullToRefreshIndicator refreshing={refreshing} />
          {followers.state === 'loading' ? (
            <KDLoader />
          ) : followers.state === 'failed' ? (
            <div className={styles.centred}>
              <KDText data={FOLLOWERS_LOAD_FAILED} textAlign="center" />
            </div>
          ) : (
            buildProfileWithFollowersView(followers.value)
          )}
        </IonContent>
      </div>
      {followers.state === 'done' ? _buildIssueButtonWidget() : null}
      <KDIssueConfirmationDialog
        isOpen={dialogOpen}
        busy={issue.busy}
        onConfirm={confirm}
        onClose={() => setDialogOpen(false)}
      />
      <KDBottomNavigationBar index={2} />
    </div>
  );
}
