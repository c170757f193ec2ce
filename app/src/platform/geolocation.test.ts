/*
 * Checks how the two geolocation classes turn the plugin's answers into the app's permission
 * states and positions, with the Capacitor plugin replaced by three mock functions. Each test
 * programs the mocks first, then builds a fresh device object, so a position kept by one object
 * does not reach another test. The mocks are wiped before each test for the same reason.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that are created
 * through `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { NativeGeolocation, WebGeolocation } = await import('./geolocation');

/**
 * The coarse state follows the fine one unless given, so only the last row below sets them apart:
 * one `granted` of the two is enough.
 */
const status = (location: string, coarseLocation = location) => ({ location, coarseLocation });
const at = (latitude: number, longitude: number) => ({ timestamp: 0, coords: { latitude, longitude } });

beforeEach(() => vi.resetAllMocks());

describe('permission states', () => {
  it.each([
    [status('granted'), 'granted'],
    [status('prompt'), 'denied'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'deniedForever'],
    [status('denied', 'granted'), 'granted'],
  ])('%j reads as %s', async (answer, permission) => {
    plugin.checkPermissions.mockResolvedValue(answer);
    expect(await new WebGeolocation().checkPermission()).toBe(permission);
    expect(await new NativeGeolocation().checkPermission()).toBe(permission);
  });
});

describe('on the web', () => {
  it('asking reads the position, and the read after it uses that answer', async () => {
    // The first read and all later ones differ, so the coordinates tell which plugin call an
    // answer came from.
    plugin.getCurrentPosition.mockResolvedValueOnce(at(35.6892, 51.389)).mockResolvedValue(at(1, 2));
    const device = new WebGeolocation();
    expect(await device.requestPermission()).toBe('granted');
    expect(await device.getCurrentPosition()).toEqual({ latitude: 35.6892, longitude: 51.389 });
    // Still one call: the position came from the request. Handing it over cleared it, which is why
    // the next read goes to the plugin.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    // Later reads ask the browser again.
    expect(await device.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
  });

  it('a refused question leaves the permission the browser reports', async () => {
    plugin.getCurrentPosition.mockRejectedValue(Object.assign(new Error('denied'), { code: 1 }));
    plugin.checkPermissions.mockResolvedValue(status('denied'));
    expect(await new WebGeolocation().requestPermission()).toBe('deniedForever');
  });

  it('without the Permissions API the user can still be asked', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser'));
    expect(await new WebGeolocation().checkPermission()).toBe('denied');
  });
});

describe('on a phone', () => {
  it('the service counts as off when the plugin refuses to read the permission', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await new NativeGeolocation().isLocationServiceEnabled()).toBe(false);
    // `prompt` is not a grant, yet the service counts as on: what matters is that the check
    // resolves, not what it says.
    plugin.checkPermissions.mockResolvedValue(status('prompt'));
    expect(await new NativeGeolocation().isLocationServiceEnabled()).toBe(true);
  });
});
