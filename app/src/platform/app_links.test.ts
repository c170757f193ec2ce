/*
 * Pins down which addresses opened from outside become a location inside the app and which give
 * null. Web links count only on the app origin passed as the second argument, while links with the
 * app's own scheme are taken without regard to it. The location keeps path and query and drops the
 * fragment.
 */
import { describe, expect, it } from 'vitest';
import { appLinkLocation } from './app_links';

const APP = 'https://app.kaveldunora.ir';
/**
 * Percent-encoded here and expected in the same form, so the query has to come through without
 * being decoded.
 */
const status = encodeURIComponent('پرداخت با موفقیت انجام شد');

describe('appLinkLocation', () => {
  it.each([
    [
      'a payment return on the app origin',
      `${APP}/dashboard/profile?redirect=true&status=${status}`,
      `/dashboard/profile?redirect=true&status=${status}`,
    ],
    [
      'a scanned card on the app origin',
      `${APP}/dashboard/inquiry?query=12345`,
      '/dashboard/inquiry?query=12345',
    ],
    [
      'the app origin with a fragment',
      `${APP}/dashboard/wallet?redirect=true#top`,
      '/dashboard/wallet?redirect=true',
    ],
    ['the app origin written with a default port', 'https://app.kaveldunora.ir:443/dashboard', '/dashboard'],
    [
      'the app scheme with the route as host',
      'kaveldunora://dashboard/inquiry?query=12345',
      '/dashboard/inquiry?query=12345',
    ],
    [
      'the app scheme with a path only',
      'kaveldunora:/dashboard/profile?redirect=true&status=ok',
      '/dashboard/profile?redirect=true&status=ok',
    ],
    ['the app scheme in capitals', 'KavelDunora://dashboard', '/dashboard'],
    ["the launcher shortcut's link to the member's card", 'kaveldunora://dashboard/card', '/dashboard/card'],
    ['the app scheme without a route', 'kaveldunora://', '/'],
    [
      'doubled slashes that would read as another host',
      `${APP}//evil.example/dashboard`,
      '/evil.example/dashboard',
    ],
  ])('takes %s', (_name, url, location) => {
    expect(appLinkLocation(url, APP)).toBe(location);
  });

  // The second row begins with the whole app origin as text, so a plain prefix comparison would
  // let it through; scheme, host and port have to match as a unit.
  it.each([
    ['a foreign host', 'https://evil.example/dashboard/inquiry?query=1'],
    ['a host that only starts like the app origin', 'https://app.kaveldunora.ir.evil.example/dashboard'],
    ['the app host over plain http', 'http://app.kaveldunora.ir/dashboard'],
    ['the app host on another port', 'https://app.kaveldunora.ir:8443/dashboard'],
    ['another scheme', 'otherapp://dashboard/inquiry?query=1'],
    ['a script address', 'javascript:alert(1)'],
    ['text that is no address', 'dashboard/inquiry?query=1'],
  ])('ignores %s', (_name, url) => {
    expect(appLinkLocation(url, APP)).toBeNull();
  });

  it('ignores every web link when the app origin is not set', () => {
    expect(appLinkLocation(`${APP}/dashboard`, '')).toBeNull();
    expect(appLinkLocation('kaveldunora://dashboard', '')).toBe('/dashboard');
  });

  it('takes the development origin as set, port and all', () => {
    // Plain http passes here because the configured origin is itself http with the same port.
    expect(appLinkLocation('http://localhost:8100/dashboard/inquiry?query=7', 'http://localhost:8100')).toBe(
      '/dashboard/inquiry?query=7',
    );
  });
});
