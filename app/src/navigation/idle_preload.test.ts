/*
 * Checks that screens are preloaded one per idle period and that a lazy screen recovers from a
 * failed fetch. The scheduler is a queue run by hand, so the test decides when an idle period
 * happens and can look at what is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle } from './idle_preload';
import { lazyScreen } from './lazy_screen';

/** An idle scheduler the test runs by hand, one idle period at a time. */
function handIdle() {
  const queue: (() => void)[] = [];
  const idle = (work: () => void) => {
    queue.push(work);
    return () => {
      const at = queue.indexOf(work);
      // Work that has already run is no longer queued; without this check, splice(-1, 1) would
      // remove the last waiting item instead.
      if (at >= 0) queue.splice(at, 1);
    };
  };
  const runOne = async () => {
    queue.shift()?.();
    // The zero timeout lets pending promise callbacks finish first, so the next screen is queued
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { idle, queue, runOne };
}

describe('preloadWhenIdle', () => {
  it('fetches one screen per idle period, in order, past a failed one, and stops when cancelled', async () => {
    const { idle, queue, runOne } = handIdle();
    const order: string[] = [];
    const screen = (name: string, fails = false) => ({
      preload: vi.fn(async () => {
        order.push(name);
        if (fails) throw new Error('offline');
      }),
    });
    const screens = [screen('inquiry', true), screen('scanner'), screen('wallet')];
    const cancel = preloadWhenIdle(screens, idle);
    expect(order).toEqual([]);
    await runOne();
    expect(order).toEqual(['inquiry']);
    await runOne();
    expect(order).toEqual(['inquiry', 'scanner']);
    cancel();
    expect(queue).toHaveLength(0);
    await runOne();
    expect(order).toEqual(['inquiry', 'scanner']);
  });
});

const Screen = () => null;

describe('a lazy screen', () => {
  it('fetches its code again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<{ Screen: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Screen });
    const loader = lazyScreen(load, 'Screen');
    await expect(loader.preload()).rejects.toThrow('offline');
    await expect(loader.preload()).resolves.toBe(Screen);
    await loader.preload();
    // One failed and one successful load; the third preload reuses the fetched screen.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
