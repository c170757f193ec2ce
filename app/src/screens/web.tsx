/**
 * One page of the public site (or the backend) inside the app, in an embedded web view under
 * the bottom bar. The indicator shows until the first page has finished; pages opened inside
 * the view later show none.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDConnectable } from '../components/kit/kd_connectable';
import { KDSpinner } from '../components/kit/kd_spinner';
import { useBackButton } from '../components/use_back_button';
import { useKDRouter, usePageEntry } from '../navigation/context';
import { normalizePathname } from '../navigation/routes';
import type { Reachability } from '../platform/reachability';
import { webView as deviceWebView, type WebViewFactory } from '../platform/web_view';
import { useTheme } from '../theme_provider';
import styles from './web.module.css';
import { frameHistory } from './web_frame_history';

export interface WebScreenProps {
  /** The address to show. */
  url: string;
  /** Where the view comes from; the device's by default. */
  webView?: WebViewFactory;
  /** The connection check; the device's by default. */
  reachability?: Reachability;
}

/** The view's spoken name by the route it is shown for. */
const viewTitles: Readonly<Record<string, string>> = {
  contact: 'تماس با ما',
  terms: 'قوانین و مقررات',
};
const DEFAULT_VIEW_TITLE = 'صفحه وب';

/** Above the page stack's own back (0), below the drawer's (99) and overlays' (100). */
const WEB_BACK_BUTTON_PRIORITY = 10;

/**
 * Back leaves the screen for the dashboard. The browser's own history cannot be used for it:
 * every page opened inside the frame adds an entry to it, so going back would only step back
 * inside the frame.
 */
function useBackToDashboard(entry: { readonly pathname: string }) {
  const router = useKDRouter();
  const location = useLocation();
  const shown = normalizePathname(location.pathname) === normalizePathname(entry.pathname);

  useBackButton(shown, WEB_BACK_BUTTON_PRIORITY, () => router.go('dashboard'));
}

export function WebScreen({ url, webView = deviceWebView, reachability }: WebScreenProps) {
  const entry = usePageEntry();
  useBackToDashboard(entry);
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        {/* Offline, the app's own message instead of the browser's error page inside the frame;
            the page loads once the connection is back. */}
        <KDConnectable reachability={reachability}>
          <WebFrame url={url} webView={webView} title={viewTitles[entry.name] ?? DEFAULT_VIEW_TITLE} />
        </KDConnectable>
      </div>
      <KDBottomNavigationBar index={0} />
    </div>
  );
}

function WebFrame({ url, webView, title }: { url: string; webView: WebViewFactory; title: string }) {
  const theme = useTheme();
  const router = useKDRouter();
  const titleAtStart = useRef(title);
  const host = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  // The address of the first load: a rebuild keeps the view and whatever page it shows now.
  const address = useRef(url);

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const controller = webView.createController();
    controller.setJavaScriptMode('unrestricted');
    const history = frameHistory(element, () => router.go('dashboard'));
    controller.setNavigationDelegate({
      onPageFinished: () => {
        setLoading(false);
        history.pageFinished();
      },
    });
    controller.loadRequest(address.current);
    controller.attach(element, titleAtStart.current);
    return () => {
      history.dispose();
      controller.dispose();
    };
  }, [webView, router]);

  return (
    <>
      {/* Focusable, so the focus can come back from the frame after each of its pages. */}
      <div ref={host} className={styles.view} tabIndex={-1} />
      {loading ? (
        <div className={styles.loader}>
          <KDSpinner size={36} strokeWidth={4} color={theme.primaryColor} />
        </div>
      ) : null}
    </>
  );
}
