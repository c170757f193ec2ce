/**
 * Ports of the production stack's journeys: the backend, the app and the stand-ins of the
 * payment gateway and the SMS provider. Picked like ports.ts's, from a range of their own
 * (10000-19999, below the other journeys' 20000-31999), so the two stacks never meet.
 */
if (!process.env.E2E_PRODUCTION_PORT) {
  process.env.E2E_PRODUCTION_PORT = String(10_000 + (process.pid % 2_500) * 4);
}
const base = Number(process.env.E2E_PRODUCTION_PORT);

export const PRODUCTION_BACKEND = `http://localhost:${base}`;
export const PRODUCTION_APP = `http://localhost:${base + 1}`;
export const ZARINPAL_STAND_IN = `http://localhost:${base + 2}`;
export const KAVENEGAR_STAND_IN = `http://localhost:${base + 3}`;

/** What the production stack's providers are configured with (the stand-ins know the same). */
export const STAND_IN_MERCHANT = '3f1c9a2e-7b4d-4c8e-a1f6-5d2b9e0c7a13';
export const STAND_IN_API_KEY = '5A3171326E4C6F4D2F6B2B7A55';
export const STAND_IN_TEMPLATE = 'kd-sign-in';
