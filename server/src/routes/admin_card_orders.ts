// The console's physical cards: the queue, one order, its next state, and the file for the print shop.
import { Type } from 'typebox';
import { AddressBody, checkAddress } from '../addresses.js';
import {
  auditCardOrderExport,
  CARD_ORDER_STATUSES,
  type CardOrderRefusal,
  cardOrderCounts,
  cardOrdersCsv,
  findCardOrder,
  listCardOrders,
  moveCardOrder,
  readdressCardOrder,
} from '../admin/card_orders.js';
import { actorOf, needsOperator, sortOf } from '../admin/session.js';
import { jalaliDayOf } from '../dates.js';
import { idField, searchField } from '../fields.js';
import { FieldCheck, ok, pageFields, pageRequest, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const MSG = {
  notFound: 'سفارش کارت مورد نظر یافت نشد',
  status: 'وضعیت انتخاب شده معتبر نیست',
  skipped: 'این سفارش نمی‌تواند از وضعیت فعلی به این وضعیت برود',
  trackingCode: 'لطفا کد رهگیری مرسوله را درست وارد کنید (۸ تا ۴۰ رقم یا حرف لاتین)',
  changed: 'وضعیت این سفارش هم‌اکنون تغییر کرد؛ لطفا صفحه را دوباره ببینید',
  saved: 'وضعیت سفارش ذخیره شد',
  onItsWay: 'این کارت ارسال شده است؛ نشانی مرسوله‌ای که در راه است تغییر نمی‌کند',
  readdressed: 'نشانی تحویل این سفارش ذخیره شد',
  unchanged: 'سفارش از پیش در همین وضعیت است',
};

const REFUSAL: Record<CardOrderRefusal, { message: string; field?: string; status?: number }> = {
  not_found: { message: MSG.notFound, status: 404 },
  skipped: { message: MSG.skipped, field: 'status', status: 409 },
  tracking_code: { message: MSG.trackingCode, field: 'tracking_code' },
  changed: { message: MSG.changed, status: 409 },
  on_its_way: { message: MSG.onItsWay, status: 409 },
};

const Status = Type.Union(
  CARD_ORDER_STATUSES.map((s) => Type.Literal(s)),
  { refusal: MSG.status },
);

const ListQuery = Type.Object({
  status: Type.Optional(Status),
  query: searchField(),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  ...pageFields,
});

const IdParams = Type.Object({ id: idField(MSG.notFound) });

export const adminCardOrderRoutes: RouteModule = (app, { db, clock, config }) => {
  // Support works the queue: it is the day's work of the people who answer members.
  const guard = { preValidation: needsOperator('support', config) };

  app.get('/card-orders', { ...guard, schema: { querystring: ListQuery } }, async (request) => {
    const page = pageRequest(request.query, 25);
    // Oldest first: the queue is worked in the order it was paid for.
    const { descending } = sortOf(request.query.sort, ['id'] as const, 'id', false);
    const { total, rows } = await listCardOrders(
      db,
      { status: request.query.status, query: request.query.query },
      page,
      descending,
    );
    return ok({ data: rows, total, counts: await cardOrderCounts(db) });
  });

  // The print shop's file of the orders in one state (the new ones, unless another is asked for).
  app.get(
    '/card-orders.csv',
    { ...guard, schema: { querystring: Type.Object({ status: Type.Optional(Status) }) } },
    async (request, reply) => {
      const status = request.query.status ?? 'new';
      const { csv, count } = await cardOrdersCsv(db, status);
      await auditCardOrderExport(db, clock, actorOf(request), status, count);
      const day = jalaliDayOf(clock.now()).replace(/\//g, '-');
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="card-orders-${status}-${day}.csv"`)
        .send(csv);
    },
  );

  app.get('/card-orders/:id', { ...guard, schema: { params: IdParams } }, async (request) => {
    const order = await findCardOrder(db, request.params.id);
    return order ? ok({ data: order }) : refuse(REFUSAL.not_found);
  });

  app.post(
    '/card-orders/:id/status',
    {
      ...guard,
      schema: {
        params: IdParams,
        body: Type.Object({
          status: Status,
          tracking_code: Type.Optional(
            Type.Union([Type.String({ maxLength: 100 }), Type.Null()], { refusal: MSG.trackingCode }),
          ),
        }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const moved = await moveCardOrder(
        db,
        clock,
        actorOf(request),
        id,
        request.body.status,
        request.body.tracking_code ?? null,
      );
      if ('refusal' in moved) return refuse(REFUSAL[moved.refusal]);
      const order = await findCardOrder(db, id);
      return ok({ data: order }, moved.changed ? MSG.saved : MSG.unchanged);
    },
  );

  app.post(
    '/card-orders/:id/address',
    { ...guard, schema: { params: IdParams, body: AddressBody } },
    async (request) => {
      const check = new FieldCheck();
      const address = await checkAddress(db, request.body, check);
      if (!address || check.failed) return refuseFields(check.errors);
      const { id } = request.params;
      const changed = await readdressCardOrder(db, clock, actorOf(request), id, address);
      if ('refusal' in changed) return refuse(REFUSAL[changed.refusal]);
      return ok({ data: await findCardOrder(db, id) }, changed.changed ? MSG.readdressed : MSG.unchanged);
    },
  );
};
