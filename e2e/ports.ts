/** Ports of their own, so the journeys never meet a development server on the default ones. */
export const E2E_BACKEND = 'http://localhost:18080';
export const E2E_APP = 'http://localhost:18100';
