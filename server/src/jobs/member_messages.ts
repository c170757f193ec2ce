// Delivers the operators' messages to many (all members, all medics) in batches, oldest message
// first. A run stops after a while and the next one goes on where it stopped; a batch done twice
// changes nothing (see admin/messages.ts).
import { deliverBatch, MESSAGES_JOB, openMessages } from '../admin/messages.js';
import { defineJob, type JobDeps } from './runner.js';

/** How often messages waiting to go out are looked for (a new one wakes the job at once). */
export const MESSAGES_EVERY_MS = 15_000;
/** A run gives up its turn after this long, so that one huge message never holds the lease long. */
const RUN_BUDGET_MS = 20_000;

export async function deliverMessages(deps: JobDeps, now: Date): Promise<void> {
  const stopAt = Date.now() + RUN_BUDGET_MS;
  for (const id of await openMessages(deps.db)) {
    while ((await deliverBatch(deps.db, id, now)) === 'more') {
      if (Date.now() >= stopAt) return;
    }
  }
}

export const memberMessagesJob = defineJob({
  name: MESSAGES_JOB,
  everyMs: MESSAGES_EVERY_MS,
  leaseMs: 2 * 60_000,
  run: deliverMessages,
});
