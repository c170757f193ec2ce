/*
 * Checks the app's real route table through its public lookups: guard redirects, ancestor chains,
 * names to locations, and query parsing. Nothing is mocked, so a changed path, parent or guard in
 * the router shows up here as a failed expectation.
 */
import { describe, expect, it } from 'vitest';
import { kdRoutes } from '../router';
import { readQuery } from './routes';

// Rows give a path, the sign-in state and the expected redirect, null meaning stay.
// "/login/verify/" matches because trailing slashes are trimmed before the lookup;
// "/dashboard/nothing-here" matches no route, so no guard applies even when signed out.
describe('guards', () => {
  it.each([
    ['/', true, '/dashboard'],
    ['/login/send', true, '/dashboard'],
    ['/login/verify/', true, '/dashboard'],
    ['/', false, null],
    ['/dashboard', false, '/'],
    ['/dashboard/profile/register', false, '/'],
    ['/dashboard/wallet', true, null],
    ['/select', false, null],
    ['/address', true, null],
    ['/dashboard/nothing-here', false, null],
  ])('%s, signed in %s → %s', (pathname, signedIn, expected) => {
    expect(kdRoutes.guardRedirect(pathname, signedIn)).toBe(expected);
  });

  it('a page below the dashboard is for signed-in users, one below the welcome page for visitors', () => {
    for (const spec of kdRoutes.specs) {
      // Ancestors come top first, so index 0 is the root of the chain; a page without a parent has
      // none and counts as its own top.
      const top = kdRoutes.ancestorPaths(spec)[0] ?? spec.path;
      if (top === '/dashboard') expect(spec.guard, spec.name).toBe('signed-in');
      if (top === '/') expect(spec.guard, spec.name).toBe('signed-out');
    }
  });
});

describe('the tree', () => {
  it('names where path and name differ', () => {
    expect(kdRoutes.locationOf('follower-form')).toBe('/dashboard/profile/register');
    expect(kdRoutes.locationOf('medics-map')).toBe('/dashboard/medics/map');
    expect(kdRoutes.locationOf('qrcode-scan')).toBe('/dashboard/qrcode');
    // URLSearchParams writes a space as "+", hence "12+34".
    expect(kdRoutes.locationOf('inquiry', { query: '12 34' })).toBe('/dashboard/inquiry?query=12+34');
  });

  it('parents sit below a page after a go', () => {
    expect(kdRoutes.ancestorPaths(kdRoutes.named('follower-form'))).toEqual([
      '/dashboard',
      '/dashboard/profile',
    ]);
    expect(kdRoutes.ancestorPaths(kdRoutes.named('verify-code'))).toEqual(['/']);
    expect(kdRoutes.ancestorPaths(kdRoutes.named('select'))).toEqual([]);
    expect(kdRoutes.at('/dashboard/')?.name).toBe('dashboard');
  });

  it('reads query texts, the first of a repeated key', () => {
    expect(readQuery('?redirect=true&status=a&status=b')).toEqual({ redirect: 'true', status: 'a' });
  });
});
