import { reconcilePayments } from '../reconciliation.js';
import { defineJob } from './runner.js';

/** Every minute, the payments whose return never came are asked about and settled or ended. */
export const reconcilePaymentsJob = defineJob({
  name: 'reconcile-payments',
  everyMs: 60_000,
  leaseMs: 3 * 60_000,
  async run(deps, now) {
    const { settled, ended, left } = await reconcilePayments(deps, now);
    if (settled + ended > 0)
      deps.log.info(`payments reconciled: ${settled} settled, ${ended} ended, ${left} left`);
  },
});
