/**
 * Ports of their own, so the journeys never meet a development server on the default ones, nor
 * another run of the journeys. The first process picks them; the stacks and the workers they
 * start inherit them through the environment. Two stacks: the journeys' own, and the console
 * journeys' (what an operator changes for everyone, a price, never meets another journey).
 */
if (!process.env.E2E_PORT_BASE) {
  // Below 32768, where Linux starts handing out the ports of outgoing connections; six a run.
  process.env.E2E_PORT_BASE = String(20_000 + (process.pid % 2_000) * 6);
}
const base = Number(process.env.E2E_PORT_BASE);
const at = (offset: number) => `http://localhost:${base + offset}`;

export interface StackOrigins {
  name: 'development' | 'console';
  backend: string;
  app: string;
  admin: string;
}

export const STACKS: Record<StackOrigins['name'], StackOrigins> = {
  development: { name: 'development', backend: at(0), app: at(1), admin: at(2) },
  console: { name: 'console', backend: at(3), app: at(4), admin: at(5) },
};

export const E2E_BACKEND = STACKS.development.backend;
export const E2E_APP = STACKS.development.app;
export const E2E_ADMIN = STACKS.development.admin;
