// The console's violation reports: the queue by state, medic and day, one report, its review and
// its answer, and the medics reported most.
import { Type } from 'typebox';
import {
  ANSWER_MAX,
  findReport,
  listReports,
  moveReport,
  REPORT_STATUSES,
  type ReportRefusal,
  reportCountsByMedic,
} from '../admin/reports.js';
import { actorOf, needsOperator, sortOf } from '../admin/session.js';
import { calendarDayOf } from '../dates.js';
import { idField } from '../fields.js';
import { ok, pageFields, pageRequest, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const MSG = {
  notFound: 'گزارش مورد نظر یافت نشد',
  status: 'وضعیت انتخاب شده معتبر نیست',
  medic: 'پزشک انتخاب شده معتبر نیست',
  day: 'تاریخ انتخاب شده معتبر نیست',
  closed: 'این گزارش پیش‌تر پاسخ داده و بسته شده است',
  changed: 'وضعیت این گزارش هم‌اکنون تغییر کرد؛ لطفا صفحه را دوباره ببینید',
  answer: `لطفا پاسخ به عضو را بنویسید (حداکثر ${ANSWER_MAX} حرف)`,
  reviewing: 'گزارش در حال بررسی است',
  answered: 'پاسخ برای عضو فرستاده شد و گزارش بسته شد',
  unchanged: 'گزارش از پیش در همین وضعیت است',
};

const REFUSAL: Record<ReportRefusal, { message: string; field?: string; status?: number }> = {
  not_found: { message: MSG.notFound, status: 404 },
  closed: { message: MSG.closed, status: 409 },
  changed: { message: MSG.changed, status: 409 },
  answer: { message: MSG.answer, field: 'answer' },
};

const Day = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', refusal: MSG.day }));

const ListQuery = Type.Object({
  status: Type.Optional(
    Type.Union(
      REPORT_STATUSES.map((s) => Type.Literal(s)),
      { refusal: MSG.status },
    ),
  ),
  medic_id: Type.Optional(idField(MSG.medic)),
  from: Day,
  to: Day,
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  ...pageFields,
});

const IdParams = Type.Object({ id: idField(MSG.notFound) });

export const adminReportRoutes: RouteModule = (app, { db, clock, config }) => {
  // Support reads and answers reports: they are members' complaints, support's daily work.
  const guard = { preValidation: needsOperator('support', config) };

  app.get('/reports', { ...guard, schema: { querystring: ListQuery } }, async (request) => {
    const { status, medic_id, from, to } = request.query;
    if ((from && !calendarDayOf(from)) || (to && !calendarDayOf(to))) return refuse({ message: MSG.day });
    const page = pageRequest(request.query, 25);
    const { descending } = sortOf(request.query.sort, ['id'] as const, 'id', true);
    const { total, rows } = await listReports(db, { status, medicId: medic_id, from, to }, page, descending);
    return ok({ data: rows, total });
  });

  // The medics reported most: many reports against one medic stand out here.
  app.get(
    '/report-counts',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          ...pageFields,
          sort: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request) => {
      const page = pageRequest(request.query, 10);
      const rows = await reportCountsByMedic(db, page.perPage);
      return ok({ data: rows.map((r) => ({ id: r.medic_id, ...r })), total: rows.length });
    },
  );

  app.get('/reports/:id', { ...guard, schema: { params: IdParams } }, async (request) => {
    const report = await findReport(db, request.params.id);
    return report ? ok({ data: report }) : refuse(REFUSAL.not_found);
  });

  app.post(
    '/reports/:id/status',
    {
      ...guard,
      schema: {
        params: IdParams,
        body: Type.Object({
          status: Type.Union([Type.Literal('reviewing'), Type.Literal('closed')], { refusal: MSG.status }),
          answer: Type.Optional(
            Type.Union([Type.String({ maxLength: 4 * ANSWER_MAX }), Type.Null()], { refusal: MSG.answer }),
          ),
        }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { status, answer } = request.body;
      const moved = await moveReport(db, clock, actorOf(request), id, status, answer ?? null);
      if ('refusal' in moved) return refuse(REFUSAL[moved.refusal]);
      const message = !moved.changed ? MSG.unchanged : status === 'closed' ? MSG.answered : MSG.reviewing;
      return ok({ data: await findReport(db, id) }, message);
    },
  );
};
