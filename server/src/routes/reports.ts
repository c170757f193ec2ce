// Violation reports against contracted medics.
import { requireUser, signedIn } from '../http/auth.js';
import { answer, ok, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { fileReport, REPORT_TEXT, ReportBody } from '../reports.js';

export const reportRoutes: RouteModule = (app, { db, clock }) => {
  app.post('/reports', { schema: { body: ReportBody, response: answer() }, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const refused = await fileReport(db, clock, user.id, request.body);
    if (!refused) return ok({}, REPORT_TEXT.saved);
    return 'errors' in refused ? refuseFields(refused.errors) : refuse(refused.refusal);
  });
};
