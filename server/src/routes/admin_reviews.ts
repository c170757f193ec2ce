// The console's reviews: the medics members reviewed with their figures, one medic's figures over
// time and comments, and an abusive comment hidden (or shown again).
import { Type } from 'typebox';
import { listReviewedMedics, medicComments, medicReviewFigures, setCommentHidden } from '../admin/reviews.js';
import { actorOf, needsOperator, sortOf } from '../admin/session.js';
import { idField, searchField } from '../fields.js';
import { ok, pageFields, pageRequest, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const MSG = {
  medicNotFound: 'پزشک مورد نظر یافت نشد',
  notFound: 'نظر مورد نظر یافت نشد',
  noComment: 'این نظر متنی ندارد',
  invalid: 'درخواست نامعتبر است',
  hidden: 'متن نظر پنهان شد',
  shown: 'متن نظر دوباره نمایش داده می‌شود',
};

const IdParams = Type.Object({ id: idField(MSG.medicNotFound) });

export const adminReviewRoutes: RouteModule = (app, { db, clock, config }) => {
  const guard = { preValidation: needsOperator('support', config) };

  app.get(
    '/reviews',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          query: searchField(),
          sort: Type.Optional(Type.String({ maxLength: 40 })),
          ...pageFields,
        }),
      },
    },
    async (request) => {
      const page = pageRequest(request.query, 25);
      const order = sortOf(request.query.sort, ['count', 'average', 'last_at'] as const, 'last_at', true);
      const { total, rows } = await listReviewedMedics(db, { query: request.query.query, ...order }, page);
      return ok({ data: rows, total });
    },
  );

  app.get('/reviews/:id', { ...guard, schema: { params: IdParams } }, async (request) => {
    const figures = await medicReviewFigures(db, request.params.id);
    if (!figures) return refuse({ message: MSG.medicNotFound, status: 404 });
    return ok({ data: figures });
  });

  app.get(
    '/reviews/:id/comments',
    {
      ...guard,
      schema: {
        params: IdParams,
        querystring: Type.Object({
          shown: Type.Optional(
            Type.Union([Type.Literal('shown'), Type.Literal('hidden'), Type.Literal('all')], {
              refusal: MSG.invalid,
            }),
          ),
          ...pageFields,
        }),
      },
    },
    async (request) => {
      const page = pageRequest(request.query, 25);
      const { total, rows } = await medicComments(
        db,
        request.params.id,
        request.query.shown ?? 'shown',
        page,
      );
      return ok({ data: rows, total });
    },
  );

  app.post(
    '/review-comments/:id/hidden',
    {
      ...guard,
      schema: {
        params: Type.Object({ id: idField(MSG.notFound) }),
        body: Type.Object({ hidden: Type.Boolean({ refusal: MSG.invalid }) }),
      },
    },
    async (request) => {
      const { hidden } = request.body;
      const refusal = await setCommentHidden(db, actorOf(request), request.params.id, hidden, clock);
      if (refusal === 'not_found') return refuse({ message: MSG.notFound, status: 404 });
      if (refusal === 'no_comment') return refuse({ message: MSG.noComment });
      return ok({}, hidden ? MSG.hidden : MSG.shown);
    },
  );
};
