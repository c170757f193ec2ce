import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { userOf } from '../../test/dashboard_fixtures';
import { openAt, setUpApp } from '../../test/screen_harness';
import {
  FrameWebViewController,
  type WebViewController,
  type WebViewNavigationDelegate,
  webView,
} from '../platform/web_view';

/** The test pages come from the dev server, which can be slow while other files run. */
const PAGE_LOAD = { timeout: 10_000 };
const startUrl = window.location.href;
/**
 * Same origin as the tests, so they can read the frame's document; for another origin
 * `contentDocument` would be null.
 */
const site = `${window.location.origin}/test/web_pages/first.html`;

beforeAll(() => setUpApp(site));
afterEach(() => vi.restoreAllMocks());
afterAll(() => window.history.replaceState(null, '', startUrl));

/**
 * The device's frame, with a record of what the screen asked of it and a gate on page-finished
 * reports: while closed they wait, so the indicator can be seen before the first one.
 */
function recordedFrames() {
  const calls: string[] = [];
  const frames: HTMLIFrameElement[] = [];
  // Once opened, the gate stays open and later reports pass straight through.
  let open = false;
  const waiting: (() => void)[] = [];
  vi.spyOn(webView, 'createController').mockImplementation((): WebViewController => {
    // The real controller still does the work, so pages truly load and their scripts run.
    const real = new FrameWebViewController();
    frames.push(real.element);
    return {
      setJavaScriptMode: (mode) => {
        calls.push(`javascript ${mode}`);
        real.setJavaScriptMode(mode);
      },
      setNavigationDelegate: (delegate: WebViewNavigationDelegate) => {
        calls.push('navigation delegate');
        // The real controller gets a delegate that stands between it and the screen's own, so a
        // report can be queued instead of delivered.
        real.setNavigationDelegate({
          onPageFinished: () => {
            const report = () => delegate.onPageFinished?.();
            if (open) report();
            else waiting.push(report);
          },
        });
      },
      loadRequest: (url) => {
        calls.push(`load ${url}`);
        real.loadRequest(url);
      },
      attach: (host, title) => {
        calls.push(`attach "${title}"`);
        real.attach(host, title);
      },
      dispose: () => {
        calls.push('dispose');
        real.dispose();
      },
    };
  });
  return {
    calls,
    /** The frame of the screen on display (StrictMode may have made and dropped one before it). */
    frame: () => frames.filter((frame) => frame.isConnected).at(-1) as HTMLIFrameElement,
    // Opens the gate before emptying the queue, so new reports no longer wait. `splice(0)` takes
    // the reports out as it hands them over, and a second release cannot deliver them again.
    release() {
      open = true;
      for (const report of waiting.splice(0)) report();
    },
  };
}

const indicator = () => page.getByRole('progressbar');
const frameDocument = (frame: HTMLIFrameElement) => frame.contentDocument as Document;

/** Presses the hardware back button the way Ionic does: the highest registered handler runs. */
function pressBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  // `dispatchEvent` runs its listeners before it returns, so `handlers` is complete on the next
  // statement.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  // With `>=` the later registration wins a tie: of priorities 0, 100 and 100 the third runs. With
  // no handler at all `reduce` throws, which fails the test.
  const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
  // The empty `next` keeps handlers of lower priority from running.
  void top.handler(() => {});
}

describe('the web page screen', () => {
  it('shows the indicator until the first page has finished, and none for pages opened inside it', async () => {
    const view = recordedFrames();
    await openAt('/dashboard/contact', userOf());
    await expect.element(indicator()).toBeVisible();
    await expect.poll(() => view.frame()?.contentDocument?.readyState, PAGE_LOAD).toBe('complete');
    // The page is there, but the view has not reported it yet.
    await expect.element(indicator()).toBeVisible();

    view.release();
    await expect.element(indicator(), PAGE_LOAD).not.toBeInTheDocument();
    const frame = view.frame();
    // Only the last four calls count, since a controller made and dropped earlier leaves its calls
    // at the front. Script mode and delegate come before the load, so they are in place when the
    // page starts.
    expect(view.calls.slice(-4)).toEqual([
      'javascript unrestricted',
      'navigation delegate',
      `load ${site}?page_id=228`,
      'attach "تماس با ما"',
    ]);
    // Scripts of the page run.
    expect(frameDocument(frame).getElementById('script')?.textContent).toBe('اسکریپت اجرا شد');

    (frameDocument(frame).getElementById('next') as HTMLAnchorElement).click();
    // Queried directly rather than through a retrying check, so an indicator that appears right
    // after the click is not missed.
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await expect.poll(() => frame.contentDocument?.title, PAGE_LOAD).toBe('صفحه دوم');
    // Gives an indicator that comes late, after the second page has loaded, time to appear before
    // the last look.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await expect
      .element(page.getByRole('button', { name: 'صفحه اصلی' }))
      .toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['terms', '/dashboard/terms', site, 'قوانین و مقررات'],
    ['manage', '/dashboard/manage', 'http://localhost:1', 'صفحه وب'],
  ])('%s shows its own address', async (_route, location, url, title) => {
    const view = recordedFrames();
    // Opened before the screen exists, so no report is held back in this test.
    view.release();
    await openAt(location, userOf());
    // Takes the last load, because a dropped controller may have logged one before it.
    await expect
      .poll(() => view.calls.filter((call) => call.startsWith('load ')).at(-1), PAGE_LOAD)
      .toBe(`load ${url}`);
    expect(view.frame().title).toBe(title);
    // Also a page that cannot be loaded ends the indicator.
    await expect.element(indicator(), PAGE_LOAD).not.toBeInTheDocument();
  });

  it('a rebuild keeps the view and its page; back leaves for the dashboard from pages deep', async () => {
    const view = recordedFrames();
    view.release();
    const { auth } = await openAt('/dashboard/terms', userOf());
    await expect.poll(() => view.frame()?.contentDocument?.getElementById('next'), PAGE_LOAD).toBeTruthy();
    const frame = view.frame();
    (frameDocument(frame).getElementById('next') as HTMLAnchorElement).click();
    // The link, not the title: the page's head may be read before its body on a busy machine.
    await expect.poll(() => frame.contentDocument?.getElementById('back'), PAGE_LOAD).toBeTruthy();
    (frameDocument(frame).getElementById('back') as HTMLAnchorElement).click();
    await expect
      .poll(() => frame.contentDocument?.getElementById('script')?.textContent, PAGE_LOAD)
      .toBe('اسکریپت اجرا شد');

    await auth.update(userOf({ first_name: 'سارا' }));
    expect(view.frame()).toBe(frame);
    expect(frame.contentDocument?.title).toBe('صفحه اول');

    pressBack();
    await expect.poll(() => window.location.pathname).toBe('/dashboard');
    await expect.element(page.getByRole('button', { name: 'منو' })).toBeVisible();
    await expect.poll(() => frame.isConnected).toBe(false);
    expect(view.calls.at(-1)).toBe('dispose');
  });
});
