/**
 * What the member has typed into the profile form and not saved yet, kept in this tab's session
 * storage for the member it belongs to: a reload or a restored tab opens the form with it. Dropped
 * once saved, and with the tab.
 */
import { type KDDate, writeDate } from '../../models/date';
import { date } from '../../models/readers';

const KEY = 'KD-PROFILE-DRAFT';

export interface ProfileDraft {
  readonly first_name: string;
  readonly last_name: string;
  readonly father_name: string;
  readonly identity_number: string;
  readonly born_at: KDDate | null;
}

/** The member's draft, or null when none is kept (or it does not read). */
export function readProfileDraft(userId: number): ProfileDraft | null {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Record<string, unknown> | null;
    if (kept === null || kept.user_id !== userId) return null;
    const textOf = (key: string) => (typeof kept[key] === 'string' ? (kept[key] as string) : '');
    return {
      first_name: textOf('first_name'),
      last_name: textOf('last_name'),
      father_name: textOf('father_name'),
      identity_number: textOf('identity_number'),
      born_at: typeof kept.born_at === 'string' ? date(kept.born_at) : null,
    };
  } catch {
    return null;
  }
}

export function keepProfileDraft(userId: number, draft: ProfileDraft): void {
  try {
    sessionStorage.setItem(
      KEY,
      JSON.stringify({ ...draft, user_id: userId, born_at: writeDate(draft.born_at) }),
    );
  } catch {
    // Storage refused: the form works as before, without surviving a reload.
  }
}

export function dropProfileDraft(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // Nothing kept.
  }
}
