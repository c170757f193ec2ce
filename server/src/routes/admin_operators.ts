// The console's operators (admin only): who they are, a phone made admin or support, and a role
// taken away, which ends that operator's sessions at once.
import { Type } from 'typebox';
import { auditRecord, listAudit } from '../admin/audit.js';
import { listOperators, removeOperator, setOperatorRole } from '../admin/operators.js';
import { actorOf, needsOperator, operatorOf } from '../admin/session.js';
import { idField } from '../fields.js';
import { ok, pageFields, pageRequest, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { normalizePhone } from '../text.js';

const MSG = {
  phone: 'شماره همراه باید ۱۰ رقم و با ۹ شروع شود',
  role: 'نقش انتخاب شده معتبر نیست',
  notFound: 'کارشناس مورد نظر یافت نشد',
  notSelf: 'نمی‌توانید نقش خود را تغییر دهید یا بردارید',
  saved: 'نقش کارشناس ذخیره شد',
  removed: 'دسترسی کارشناس برداشته شد',
  invalid: 'درخواست نامعتبر است',
};

const Role = Type.Union([Type.Literal('admin'), Type.Literal('support')], { refusal: MSG.role });

export const adminOperatorRoutes: RouteModule = (app, { db, clock, config }) => {
  const admin = { preValidation: needsOperator('admin', config) };

  app.get('/operators', admin, async () => {
    const rows = await listOperators(db);
    return ok({ data: rows, total: rows.length });
  });

  app.post(
    '/operators',
    {
      ...admin,
      schema: {
        body: Type.Object({ phone: Type.String({ maxLength: 32, refusal: MSG.phone }), role: Role }),
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return refuse({ message: MSG.phone, field: 'phone' });
      if (phone === operatorOf(request).phone) return refuse({ message: MSG.notSelf, field: 'phone' });
      const { id } = await setOperatorRole(db, actorOf(request), phone, request.body.role, clock);
      return ok({ data: (await listOperators(db)).find((o) => o.id === id) }, MSG.saved);
    },
  );

  app.post(
    '/operators/:id/remove',
    { ...admin, schema: { params: Type.Object({ id: idField(MSG.notFound) }) } },
    async (request) => {
      if (request.params.id === operatorOf(request).id) return refuse({ message: MSG.notSelf });
      if (!(await removeOperator(db, actorOf(request), request.params.id, clock)))
        return refuse({ message: MSG.notFound, status: 404 });
      return ok({}, MSG.removed);
    },
  );
};

const AuditQuery = Type.Object({
  entity: Type.Optional(Type.String({ maxLength: 40, refusal: MSG.invalid })),
  entity_id: Type.Optional(Type.String({ maxLength: 100, refusal: MSG.invalid })),
  action: Type.Optional(Type.String({ maxLength: 60, refusal: MSG.invalid })),
  operator_id: Type.Optional(idField(MSG.invalid)),
  ...pageFields,
});

/** The audit trail, newest first, filtered by what was changed, how and by whom; never changed. */
export const adminAuditRoutes: RouteModule = (app, { db, config }) => {
  app.get(
    '/audit',
    { preValidation: needsOperator('support', config), schema: { querystring: AuditQuery } },
    async (request) => {
      const page = pageRequest(request.query, 25);
      const { total, rows } = await listAudit(
        db,
        {
          entity: request.query.entity,
          entityId: request.query.entity_id,
          action: request.query.action,
          operatorId: request.query.operator_id,
        },
        page,
      );
      return ok({ data: rows.map(auditRecord), total });
    },
  );
};
