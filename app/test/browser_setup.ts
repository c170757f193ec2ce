import { afterEach } from 'vitest';

// An Ionic overlay still presented when a test ends outlives its render (Ionic moves it out of
// the rendered tree) and would cover the next test's page.
afterEach(async () => {
  for (const overlay of document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
    // A presented toast is simply no longer hidden; it gets no class of its own.
    'ion-modal.show-modal, ion-toast:not(.overlay-hidden)',
  )) {
    await overlay.dismiss().catch(() => false);
  }
});
