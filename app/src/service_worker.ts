/**
 * The web app's service worker keeps the app's files (and its configuration) on the device, so it
 * opens without a network. The worker takes over as soon as it is installed (vite/pwa.ts), so a
 * new version replaces the old one as soon as it has arrived, and a page the old one served
 * reloads into it; the first install reloads nothing.
 */
export function registerServiceWorker(
  workers: ServiceWorkerContainer,
  reload: () => void = () => window.location.reload(),
  url = `${import.meta.env.BASE_URL}sw.js`,
): Promise<void> {
  const servedByOldVersion = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!servedByOldVersion || reloading) return;
    reloading = true;
    reload();
  });
  // Refused (a private window, storage off): the app works as before, without the offline copy.
  return workers.register(url, { scope: import.meta.env.BASE_URL }).then(
    () => undefined,
    () => undefined,
  );
}
