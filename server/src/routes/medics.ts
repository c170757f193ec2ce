import { Type } from 'typebox';
import { idField, searchField } from '../fields.js';
import { ok, pageFields, pageRequest, paginationMeta } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { MedicsSearcher } from '../medics_search.js';
import { medicById, medicRecord } from '../records.js';

const MedicsQuery = Type.Object({
  query: searchField(),
  ...pageFields,
});

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export const medicRoutes: RouteModule = (app, { db, config }) => {
  const searcher = new MedicsSearcher(db);
  const listPath = `${config.backendOrigin}/api/medics`;

  app.get('/medics', { schema: { querystring: MedicsQuery } }, async (request, reply) => {
    const page = pageRequest(request.query, 50);
    const answer = await searcher.answer(request.query.query ?? '', page, ({ total, rows }) =>
      ok({ data: rows.map(medicRecord), meta: paginationMeta(page, total, listPath, rows.length) }),
    );
    // A page of medics is mostly Persian text that gzips to a sixth; members search on mobile
    // networks, so the answer kept compressed goes to every client that takes gzip.
    const vary = reply.getHeader('vary');
    reply
      .type('application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (answer.gzip && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(answer.gzip);
    }
    return reply.send(answer.plain);
  });

  // One medic, for pages that show a single medic (the map's pop-up, a review).
  app.get(
    '/medics/:id',
    { schema: { params: Type.Object({ id: idField('پزشک مورد نظر یافت نشد') }) } },
    async (request, reply) => {
      const medic = await medicById(db, request.params.id);
      if (!medic) return reply.callNotFound();
      return ok({ data: medic });
    },
  );
};
