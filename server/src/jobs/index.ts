// The backend's jobs that run once across every process: a new job is one import and one line.
import { reconcilePaymentsJob } from './reconcile_payments.js';
import type { Job } from './runner.js';

export const jobs: Job[] = [reconcilePaymentsJob];

export { defineJob, type Job, type JobDeps, runDueJobs, startJobs } from './runner.js';
