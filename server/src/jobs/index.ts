// The backend's jobs that run once across every process: a new job is one import and one line.
import { cardRemindersJob } from './card_reminders.js';
import { memberMessagesJob } from './member_messages.js';
import { reconcilePaymentsJob } from './reconcile_payments.js';
import type { Job } from './runner.js';

export const jobs: Job[] = [reconcilePaymentsJob, cardRemindersJob, memberMessagesJob];

export { defineJob, type Job, type JobDeps, runDueJobs, startJobs, wakeJobs } from './runner.js';
