/*
 * Drives the web screen hold against a fake page whose visibility and lock grants the test
 * controls. The fake records each request, keeps the sentinels it granted and the listeners still
 * subscribed, and can leave a request pending. Promise work must settle before the effects of a
 * grant or release are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { type WakeLockPage, WebScreenWake } from './screen_wake';

/** A sentinel the browser can drop (as it does when the page is hidden). */
function sentinel() {
  const s = {
    released: false,
    release: vi.fn(async () => {
      s.released = true;
    }),
  };
  return s;
}

/** A page whose wake lock grants each request (or holds it until `grant` is called). */
function fakePage({ holdRequests = false } = {}) {
  const sentinels: ReturnType<typeof sentinel>[] = [];
  const pending: (() => void)[] = [];
  let visible = true;
  const listeners = new Set<() => void>();
  const request = vi.fn(
    () =>
      new Promise<WakeLockSentinel>((resolve) => {
        // The sentinel is created only at the grant, so `sentinels` lists locks in the order they
        // were given, not asked for.
        const grant = () => {
          const s = sentinel();
          sentinels.push(s);
          resolve(s as unknown as WakeLockSentinel);
        };
        if (holdRequests) pending.push(grant);
        else grant();
      }),
  );
  const page: WakeLockPage = {
    wakeLock: { request } as unknown as WakeLock,
    visible: () => visible,
    onVisibilityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = (value: boolean) => {
    visible = value;
    // A browser drop sets the flag without calling `release`, so the spies count only the releases
    // the hold makes itself. It comes before the listeners run, because they read the flag to
    // decide whether to ask again.
    if (!value) for (const s of sentinels) s.released = true;
    for (const listener of listeners) listener();
  };
  return { page, request, sentinels, pending, listeners, setVisible };
}

/**
 * A zero timeout fires after the queued promise callbacks, so pending request and release chains
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebScreenWake', () => {
  it('holds the screen until released, asking again each time the page comes back', async () => {
    const fake = fakePage();
    const hold = new WebScreenWake(fake.page).hold();
    await settle();
    expect(fake.request).toHaveBeenCalledTimes(1);
    expect(fake.request).toHaveBeenCalledWith('screen');

    fake.setVisible(false);
    await settle();
    expect(fake.request).toHaveBeenCalledTimes(1);
    fake.setVisible(true);
    await settle();
    expect(fake.request).toHaveBeenCalledTimes(2);

    hold.release();
    hold.release();
    await settle();
    // The second release returns early, so the live lock, the second one granted, is given back
    // once.
    expect(fake.sentinels[1]?.release).toHaveBeenCalledTimes(1);
    expect(fake.listeners.size).toBe(0);
  });

  it('gives back a lock granted after the hold was released', async () => {
    const fake = fakePage({ holdRequests: true });
    const hold = new WebScreenWake(fake.page).hold();
    // A visibility notice while the first request is pending asks nothing more.
    fake.setVisible(true);
    // No settling is needed: `hold` reaches the API call before its first await, and the notice is
    // then turned away because a request is still in progress.
    expect(fake.request).toHaveBeenCalledTimes(1);
    hold.release();
    // The grant arrives when the hold has no sentinel stored, so the request itself must hand the
    // lock back or the screen would stay on.
    fake.pending[0]?.();
    await settle();
    expect(fake.sentinels[0]?.release).toHaveBeenCalledTimes(1);
  });

  it.each<[string, WakeLock | undefined]>([
    ['a refusal', { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } as WakeLock],
    ['a browser without the API', undefined],
  ])('lets %s pass silently', async (_name, wakeLock) => {
    const unhandled = vi.fn();
    // A rejection nobody handles would surface only on the process, not in the awaited code; the
    // listener is removed in `finally` so it cannot affect later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const page: WakeLockPage = { wakeLock, visible: () => true, onVisibilityChange: () => () => {} };
      const hold = new WebScreenWake(page).hold();
      await settle();
      hold.release();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
