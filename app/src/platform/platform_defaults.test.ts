/*
 * Imports the platform singletons with no native shell around them and reads from constructor
 * names which implementation was picked.
 */
import { describe, expect, it } from 'vitest';
import { appInfo } from './app_info';
import { lifecycle } from './lifecycle';
import { preferences } from './preferences';
import { reachability } from './reachability';
import { secureStore } from './secure_store';

describe('platform modules outside a device', () => {
  it('load without a browser and pick the web implementations', async () => {
    expect(secureStore.constructor.name).toBe('WebSecureStore');
    expect(lifecycle.constructor.name).toBe('WebLifecycle');
    // These two use one class on every platform, so being defined is all there is to check.
    expect([preferences, reachability]).not.toContain(undefined);
    expect(await appInfo.versionName()).toBe('0.1.0');
  });
});
