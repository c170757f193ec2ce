/*
 * Checks both launchers without opening anything. The web launcher gets a fake window through its
 * constructor, and the native one meets a mocked plugin module. Each test looks at the boolean
 * result together with what was passed on, so a refused address must give false and also leave no
 * call behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlLauncher, WebUrlLauncher } from './url_launcher';

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const openUrl = vi.hoisted(() => vi.fn(async (_options: { url: string }) => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

/** A window whose `open` hands out `opened` (null: a popup blocker) and records its calls. */
function fakeWindow(opened: { opener: unknown; location: { href: string }; closed?: boolean } | null) {
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return opened;
    },
  } as unknown as Window;
  return { win, calls };
}

describe('the web launcher', () => {
  it('opens the address in a new browsing context with no way back to the app', async () => {
    // `opener` starts as an object, so finding null later proves that the launcher cleared it.
    const child = { opener: {} as unknown, location: { href: 'about:blank' } };
    const { win, calls } = fakeWindow(child);
    expect(await new WebUrlLauncher(win).openExternal('http://localhost:8080/gateway/pay/abc')).toBe(true);
    // The window is opened blank and sent to the address afterwards, which leaves time to cut
    // `opener` while the page is still ours.
    expect(calls).toEqual([['about:blank', '_blank']]);
    expect(child.opener).toBeNull();
    expect(child.location.href).toBe('http://localhost:8080/gateway/pay/abc');
  });

  it('reports a refusal by the browser', async () => {
    const { win } = fakeWindow(null);
    expect(await new WebUrlLauncher(win).openExternal('https://pay.example/x')).toBe(false);
  });

  it('reports a window.open that throws', async () => {
    const win = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as Window;
    expect(await new WebUrlLauncher(win).openExternal('https://pay.example/x')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'not an address', ''])(
    'opens nothing for %j',
    async (url) => {
      // This window would open without trouble, so false and an empty call list show that the
      // address is checked before `open`.
      const { win, calls } = fakeWindow({ opener: null, location: { href: '' } });
      expect(await new WebUrlLauncher(win).openExternal(url)).toBe(false);
      expect(calls).toHaveLength(0);
    },
  );
});

describe('the native launcher', () => {
  // Clears the recorded calls but keeps the implementation; otherwise the accepted addresses would
  // still count in the `not.toHaveBeenCalled` checks.
  beforeEach(() => openUrl.mockClear());

  it.each(['https://pay.example/x', 'http://localhost:8080/gateway/pay/abc'])(
    'hands %s to the system',
    async (url) => {
      expect(await new NativeUrlLauncher().openExternal(url)).toBe(true);
      expect(openUrl).toHaveBeenCalledWith({ url });
    },
  );

  // Two kinds of refusal: the first four parse as URLs but have another scheme, while the last two
  // make `new URL` throw.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    'intent://scan#Intent;end',
    'tel:+98912',
    'not an address',
    '',
  ])('hands nothing on for %j', async (url) => {
    expect(await new NativeUrlLauncher().openExternal(url)).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });
});
