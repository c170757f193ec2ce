import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { idField, searchField } from '../fields.js';
import { answer, ok, pageAnswer, pageFields, pageRequest, paginationMeta } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { MedicsSearcher } from '../medics_search.js';
import { MedicRecord, medicById, medicRecord } from '../records.js';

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

  const schema = { querystring: MedicsQuery, response: pageAnswer(MedicRecord) };
  app.get('/medics', { schema }, async (request, reply) => {
    const page = pageRequest(request.query, 50);
    // Kept answers are written once, by the route's own serializer, and sent as they are.
    const encoded = await searcher.answer(
      request.query.query ?? '',
      page,
      ({ total, rows }) =>
        reply.serializeInput(
          {
            ...ok({ data: rows.map(medicRecord), meta: paginationMeta(page, total, listPath, rows.length) }),
          },
          '200',
        ) as string,
    );
    // A page of medics is mostly Persian text that gzips to a sixth; members search on mobile
    // networks, so the answer kept compressed goes to every client that takes gzip.
    const vary = reply.getHeader('vary');
    reply
      .type('application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    // The bytes are the serializer's already.
    const bytes = reply as FastifyReply;
    if (encoded.gzip && acceptsGzip(request.headers['accept-encoding'])) {
      return bytes.header('content-encoding', 'gzip').send(encoded.gzip);
    }
    return bytes.send(encoded.plain);
  });

  // One medic, for pages that show a single medic (the map's pop-up, a review).
  app.get(
    '/medics/:id',
    {
      schema: {
        params: Type.Object({ id: idField('پزشک مورد نظر یافت نشد') }),
        response: answer({ data: MedicRecord }),
      },
    },
    async (request, reply) => {
      const medic = await medicById(db, request.params.id);
      if (!medic) return reply.callNotFound();
      return ok({ data: medic });
    },
  );
};
