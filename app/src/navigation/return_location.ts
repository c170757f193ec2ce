/**
 * The location to follow after the next sign-in: where the user was when the session ended, or
 * a signed-in location opened while signed out (a card's QR address, an app link). Kept in
 * session storage, so a reload of the sign-in pages keeps it, and dropped once followed.
 */
const KEY = 'KD-RETURN-LOCATION';

export function keepReturnLocation(location: string): void {
  try {
    sessionStorage.setItem(KEY, location);
  } catch {
    // Storage refused (private mode, full): the dashboard opens after sign-in, as without it.
  }
}

/** The kept location, taken out of the store; null when none was kept. */
export function takeReturnLocation(): string | null {
  try {
    const location = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    // Only a location of this app is followed.
    return location?.startsWith('/') && !location.startsWith('//') ? location : null;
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
