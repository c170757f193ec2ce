import { describe, expect, it } from 'vitest';
import { ancestorPaths, guardRedirect, locationOf, readQuery, routeAt, routeByName } from './routes';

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
    expect(guardRedirect(pathname, signedIn)).toBe(expected);
  });
});

describe('the tree', () => {
  it('names where path and name differ', () => {
    expect(locationOf('follower-form')).toBe('/dashboard/profile/register');
    expect(locationOf('medics-map')).toBe('/dashboard/medics/map');
    expect(locationOf('qrcode-scan')).toBe('/dashboard/qrcode');
    expect(locationOf('inquiry', { query: '12 34' })).toBe('/dashboard/inquiry?query=12+34');
  });

  it('parents sit below a page after a go', () => {
    expect(ancestorPaths(routeByName('follower-form'))).toEqual(['/dashboard', '/dashboard/profile']);
    expect(ancestorPaths(routeByName('verify-code'))).toEqual(['/']);
    expect(ancestorPaths(routeByName('select'))).toEqual([]);
    expect(routeAt('/dashboard/')?.name).toBe('dashboard');
  });

  it('reads query texts, the first of a repeated key', () => {
    expect(readQuery('?redirect=true&status=a&status=b')).toEqual({ redirect: 'true', status: 'a' });
  });
});
