import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

/** A service worker container: the page's controller, its events and the registrations asked for. */
function workers(controller: object | null, register = vi.fn(async () => ({}))) {
  const events = new EventTarget();
  return {
    container: Object.assign(events, { controller, register }) as unknown as ServiceWorkerContainer,
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
    register,
  };
}

describe('the service worker', () => {
  it('registers the built worker for the whole app', async () => {
    const { container, register } = workers(null);
    await registerServiceWorker(container, vi.fn());
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    { page: 'served by an older version', controller: {}, reloads: 1 },
    { page: 'opened before any worker', controller: null, reloads: 0 },
  ])(
    'reloads a page $page $reloads time(s) when a new worker takes over',
    async ({ controller, reloads }) => {
      const { container, takeOver } = workers(controller);
      const reload = vi.fn();
      await registerServiceWorker(container, reload);
      takeOver();
      takeOver();
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('leaves the app working when the browser refuses the worker', async () => {
    const { container } = workers(
      null,
      vi.fn(async () => Promise.reject(new Error('refused'))),
    );
    await expect(registerServiceWorker(container, vi.fn())).resolves.toBeUndefined();
  });
});
