/**
 * Where the session guards send a location, and what they keep for the next sign-in. A signed-in
 * page seen while signed out (opened from outside, or the page of a session that just ended) is
 * kept and followed once the user has signed in, when it is a page for that user's role; a
 * deliberate sign-out keeps nothing.
 */
import { dropReturnLocation, keepReturnLocation, takeReturnLocation } from './return_location';
import type { KDRouteTable } from './routes';

export interface KDSessionState {
  readonly signedIn: boolean;
  /** The backend refused the session's token: the sign-in opens instead of the welcome. */
  readonly ended: boolean;
  /** The user has just signed out on purpose. */
  readonly signedOutByUser: boolean;
  /** The signed-in user's phone number, or the number of the user whose session ended. */
  readonly phone?: string | null;
  /** The signed-in user, whose roles decide whether a kept location is theirs to open. */
  readonly user?: { hasRole(name: string): boolean } | null;
}

/** The location the guards move to from `pathname` + `search`, or null to stay. */
export function followGuard(
  routes: KDRouteTable,
  here: { readonly pathname: string; readonly search: string },
  session: KDSessionState,
): string | null {
  const target = routes.guardRedirect(here.pathname, session.signedIn);
  if (target === null) return null;
  if (session.signedIn) {
    // A card's link kept from before a member signed in is a medic's page: the member's home opens.
    const kept = takeReturnLocation(session.phone ?? null);
    const keptPath = kept?.split(/[?#]/)[0] ?? '';
    return kept !== null && routes.allows(keptPath, session.user ?? null) ? kept : target;
  }
  if (session.signedOutByUser) {
    dropReturnLocation();
    return target;
  }
  keepReturnLocation(here.pathname + here.search, session.ended ? (session.phone ?? null) : null);
  return session.ended ? routes.sessionEndedPath() : target;
}
