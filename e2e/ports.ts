/**
 * Ports of their own, so the journeys never meet a development server on the default ones, nor
 * another run of the journeys. The first process picks them; the stack and the workers it
 * starts inherit them through the environment.
 */
if (!process.env.E2E_BACKEND_PORT || !process.env.E2E_APP_PORT) {
  // Below 32768, where Linux starts handing out the ports of outgoing connections.
  const base = 20_000 + (process.pid % 6_000) * 2;
  process.env.E2E_BACKEND_PORT = String(base);
  process.env.E2E_APP_PORT = String(base + 1);
}

export const E2E_BACKEND = `http://localhost:${process.env.E2E_BACKEND_PORT}`;
export const E2E_APP = `http://localhost:${process.env.E2E_APP_PORT}`;
