import { requireUser, signedIn } from '../http/auth.js';
import { answer, ok, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { REVIEW_TEXT, ReviewBody, reviewVisit } from '../reviews.js';

export const reviewRoutes: RouteModule = (app, { db, clock }) => {
  app.post('/reviews', { schema: { body: ReviewBody, response: answer() }, ...signedIn }, async (request) => {
    const user = requireUser(request);
    const refused = await reviewVisit(db, clock, user.id, request.body);
    return refused ? refuseFields(refused.errors) : ok({}, REVIEW_TEXT.saved);
  });
};
