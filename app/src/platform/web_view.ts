/**
 * An embedded web view: a page of another site shown inside one of our screens.
 *
 * Web and native shells both use an `<iframe>`. The in-app browser plugin opens its page in a
 * window of its own over the app, which would hide the bottom bar the web page screen keeps; a
 * frame stays inside the layout. A page in the frame is of another origin, so it cannot reach
 * the app's document (nor, in the native shells, the bridge, which answers the app's origin only).
 */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewNavigationDelegate {
  /** Every time a page has finished loading: the first page and every later one inside the view. */
  onPageFinished?: () => void;
}

/** Drives one web view; the screen that owns it creates it once and disposes of it when it closes. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  loadRequest(url: string): void;
  /** Puts the view into `host`, filling it, under a spoken `title`; it keeps its page while attached. */
  attach(host: HTMLElement, title: string): void;
  dispose(): void;
}

export interface WebViewFactory {
  createController(): WebViewController;
}

/** Only web pages are loaded: a "javascript:" or "data:" address would run in the app's own origin. */
export function isWebPageAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Scripts, forms and popups of the framed page work; it may not navigate the app itself away. */
const SANDBOX_WITH_SCRIPTS =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export class FrameWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private delegate: WebViewNavigationDelegate = {};
  private readonly onLoad = () => this.delegate.onPageFinished?.();

  constructor(doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#ffffff';
    this.frame.setAttribute('sandbox', SANDBOX_WITHOUT_SCRIPTS);
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.addEventListener('load', this.onLoad);
  }

  /** The frame itself, for the screen's label and for tests. */
  get element(): HTMLIFrameElement {
    return this.frame;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    // The sandbox is read when a page starts loading, so this comes before loadRequest.
    this.frame.setAttribute(
      'sandbox',
      mode === 'unrestricted' ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS,
    );
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.frame.src = isWebPageAddress(url) ? url : 'about:blank';
  }

  attach(host: HTMLElement, title: string): void {
    this.frame.title = title;
    // Moving a frame in the document reloads it, so it is only ever put in once.
    if (this.frame.parentNode !== host) host.appendChild(this.frame);
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.delegate = {};
    this.frame.remove();
  }
}

export const webView: WebViewFactory = {
  createController: () => new FrameWebViewController(),
};
