/*
 * Runs the frame controller against real pages in a real iframe. `viewOf` builds a view and counts
 * its load events, and the tests wait on that count before they look inside the frame. The frame's
 * document can be read because the pages share the test's origin and both sandbox settings keep
 * `allow-same-origin`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameWebViewController, isWebPageAddress } from './web_view';

/** The test pages come from the dev server, which can be slow while other files run. */
const PAGE_LOAD = { timeout: 10_000 };
const first = `${window.location.origin}/test/web_pages/first.html`;

let host: HTMLDivElement | null = null;

// Removing the host takes its iframe along, so no view outlives its test even when an expectation
// fails.
afterEach(() => {
  host?.remove();
  host = null;
});

/**
 * The order matters: the sandbox must be set before the page starts loading, and the delegate
 * before the frame enters the document, where loading begins and the first `load` could otherwise
 * be missed.
 */
function viewOf(mode: 'unrestricted' | 'disabled', url: string) {
  host = document.createElement('div');
  document.body.append(host);
  const controller = new FrameWebViewController();
  let finished = 0;
  controller.setJavaScriptMode(mode);
  controller.setNavigationDelegate({ onPageFinished: () => (finished += 1) });
  controller.loadRequest(url);
  controller.attach(host, 'صفحه');
  // `finished` is handed out as a function because the counter is a local number; returning its
  // value would freeze it at 0.
  return { controller, frame: controller.element, finished: () => finished };
}

describe('the frame web view', () => {
  it('reports every finished page, and nothing once disposed', async () => {
    const view = viewOf('unrestricted', first);
    await expect.poll(view.finished, PAGE_LOAD).toBe(1);
    expect(view.frame.contentDocument?.getElementById('script')?.textContent).toBe('اسکریپت اجرا شد');
    // The click navigates inside the frame, so the same listener must fire again and take the
    // count from 1 to 2.
    (view.frame.contentDocument as Document).getElementById('next')?.click();
    await expect.poll(view.finished, PAGE_LOAD).toBe(2);
    expect(view.frame.contentDocument?.title).toBe('صفحه دوم');

    view.controller.dispose();
    expect(view.frame.isConnected).toBe(false);
  });

  it('runs no scripts of the page when JavaScript is off', async () => {
    const view = viewOf('disabled', first);
    await expect.poll(view.finished, PAGE_LOAD).toBe(1);
    expect(view.frame.contentDocument?.getElementById('script')?.textContent).toBe('بدون اسکریپت');
  });

  it('does not load an address that would run in the app itself', async () => {
    const view = viewOf('unrestricted', 'javascript:parent.document.title="x"');
    // The refused address is replaced by `about:blank`, which fires `load` as well, so the count
    // still reaches 1 and gives the test a point to wait for.
    await expect.poll(view.finished, PAGE_LOAD).toBe(1);
    expect(view.frame.getAttribute('src')).toBe('about:blank');
    expect(document.title).not.toBe('x');
  });

  it.each([
    ['https://example.org/?page_id=228', true],
    ['http://localhost:8080', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['', false],
  ])('%s is a web page address: %s', (url, expected) => {
    expect(isWebPageAddress(url)).toBe(expected);
  });
});
