import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionicHelpersFrom } from './ionic_helpers';

const tapClick = { startTapClick: () => undefined };

describe("Ionic's helpers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are fetched once, in one file, when the first screen is shown', async () => {
    let show = () => {};
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    const load = vi.fn(async () => ({ helpers: { './p-tap.js': tapClick, './p-focus.js': {} } }));
    const helper = ionicHelpersFrom(load, shown, 4000);
    const asked = [helper('./p-tap.js'), helper('./p-focus.js')];
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    show();
    await expect(asked[0]).resolves.toBe(tapClick);
    await asked[1];
    expect(load).toHaveBeenCalledOnce();
  });

  it('come all the same once the latest moment has passed', async () => {
    const load = vi.fn(async () => ({ helpers: { './p-tap.js': tapClick } }));
    const asked = ionicHelpersFrom(load, new Promise(() => {}), 4000)('./p-tap.js');
    await vi.advanceTimersByTimeAsync(4000);
    await expect(asked).resolves.toBe(tapClick);
  });

  it('are fetched again after a failed fetch, and a name the build lacks is an error', async () => {
    const load = vi
      .fn<() => Promise<{ helpers: Record<string, unknown> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ helpers: { './p-tap.js': tapClick } });
    const helper = ionicHelpersFrom(load, Promise.resolve(), 4000);
    await expect(helper('./p-tap.js')).rejects.toThrow('offline');
    await expect(helper('./p-tap.js')).resolves.toBe(tapClick);
    await expect(helper('./p-other.js')).rejects.toThrow('./p-other.js');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
