/*
 * Checks that a portrait request reaches the browser's `lock`, and that a refusal or a missing
 * `lock` never surfaces as an error. Each case passes in a function that returns a hand-made
 * orientation object, so no real screen is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LockableOrientation, WebOrientationLock } from './orientation';

describe('WebOrientationLock', () => {
  it('asks the browser for portrait', () => {
    const lock = vi.fn(async () => undefined);
    new WebOrientationLock(() => ({ lock })).lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each<[string, LockableOrientation | undefined]>([
    [
      'a refusal that arrives later',
      { lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')) },
    ],
    [
      'a refusal thrown at once',
      {
        lock: () => {
          throw new DOMException('not allowed', 'SecurityError');
        },
      },
    ],
    ['a browser without lock', {}],
    ['a browser without screen.orientation', undefined],
  ])('lets %s pass silently', async (_name, orientation) => {
    const unhandled = vi.fn();
    // A promise rejected later does not throw at the call, so `not.toThrow()` alone would miss it.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => new WebOrientationLock(() => orientation).lockPortrait()).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits one timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
