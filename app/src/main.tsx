import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from './components/kit/ionic/ionic';
import { loadConfig } from './config';
import { KDContainer } from './container';
import { applyPageStyles } from './page_styles';
import { inNativeShell } from './platform/native_shell';
import { orientationLock } from './platform/orientation';
import { registerServiceWorker } from './service_worker';

/**
 * The built page leaves the manifest out: the browser would fetch it, and an icon it names, while
 * the first screen loads. It is only needed to install the app, so it is linked with the worker.
 */
function linkManifest(): void {
  if (import.meta.env.DEV || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}

/** The native shells carry their files themselves; the development server builds no worker. */
function installWebApp(): void {
  if (inNativeShell()) return;
  linkManifest();
  if (!import.meta.env.DEV && 'serviceWorker' in navigator)
    void registerServiceWorker(navigator.serviceWorker);
}

/** How long after the page's load the worker waits before it registers. */
const SERVICE_WORKER_DELAY_MS = 3000;

/**
 * The worker's first install downloads every file of the app; started before the first screen
 * has painted, it would share a slow network with what that screen needs. The page's load comes
 * early (the screens arrive as chunks after it), so the worker waits a while longer and then for
 * an idle moment.
 */
function installWebAppWhenIdle(): void {
  const later = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(installWebApp, { timeout: 5000 });
      else installWebApp();
    }, SERVICE_WORKER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function main(): Promise<void> {
  let configured = true;
  const styled = applyPageStyles();
  try {
    await loadConfig();
  } catch (error) {
    // Start-up stops here: nothing is shown without a configuration.
    console.error('Start-up failed:', error instanceof Error ? error.message : error);
    configured = false;
  }
  // Also without a configuration: a later version that ships a good one can still arrive.
  installWebAppWhenIdle();
  if (!configured) return;
  await styled;
  setupIonicReact({ mode: 'md' });
  orientationLock.lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <KDContainer />
    </StrictMode>,
  );
}

void main();
