/**
 * The location to follow after the next sign-in: where the user was when the session ended, or
 * a signed-in location opened while signed out (a card's QR address, an app link). Kept in
 * session storage, so a reload of the sign-in pages keeps it, and dropped once followed. The
 * place of an ended session is its user's: another user signing in on the phone starts afresh.
 */
const KEY = 'KD-RETURN-LOCATION';

/** `owner`: the phone number of the user whose session ended there, or null for anyone's link. */
export function keepReturnLocation(location: string, owner: string | null = null): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ location, owner }));
  } catch {
    // Storage refused (private mode, full): the dashboard opens after sign-in, as without it.
  }
}

/** The kept location for the user with this phone number, taken out of the store; null when none. */
export function takeReturnLocation(phone: string | null = null): string | null {
  try {
    const text = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    if (text === null) return null;
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return null;
    const { location, owner } = kept as { location?: unknown; owner?: unknown };
    if (typeof location !== 'string') return null;
    if (typeof owner === 'string' && owner !== phone) return null;
    // Only a location of this app is followed.
    return location.startsWith('/') && !location.startsWith('//') ? location : null;
  } catch {
    return null;
  }
}

/** A deliberate sign-out leaves nothing to come back to. */
export function dropReturnLocation(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // Nothing kept.
  }
}
