// The console's messages to members: to one member (support and admin), or to all members or all
// medics (admin only), and the list of what was sent with how many received it.
import { Type } from 'typebox';
import {
  countRecipients,
  findMessage,
  listMessages,
  MESSAGE_AUDIENCES,
  type MessageRefusal,
  writeMessage,
} from '../admin/messages.js';
import { actorOf, needsOperator, operatorOf } from '../admin/session.js';
import { checkText, idField } from '../fields.js';
import { FieldCheck, ok, pageFields, pageRequest, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { normalizePhone } from '../text.js';

export const MESSAGE_TEXT = {
  audience: 'گیرندگان پیام را انتخاب کنید',
  phone: 'شماره همراه عضو را درست وارد کنید',
  notFound: 'عضوی با این شماره همراه یافت نشد',
  blocked: 'حساب این عضو مسدود است و پیام به او نمی‌رسد',
  title: 'لطفا عنوان پیام را وارد کنید',
  titleTooLong: 'حداکثر طول عنوان ۸۰ حرف است',
  body: 'لطفا متن پیام را وارد کنید',
  bodyTooLong: 'حداکثر طول متن پیام ۱۰۰۰ حرف است',
  adminOnly: 'ارسال پیام به همه اعضا یا همه پزشکان فقط از عهده مدیر برمی‌آید',
  twin: 'همین پیام چند دقیقه پیش برای همین گیرندگان ثبت شده است',
  noMessage: 'پیام مورد نظر یافت نشد',
  sentToOne: 'پیام برای عضو فرستاده شد',
  queued: 'پیام ثبت شد و در حال ارسال است',
};

const REFUSAL: Record<MessageRefusal, { message: string; field?: string; status?: number }> = {
  not_found: { message: MESSAGE_TEXT.notFound, field: 'phone', status: 404 },
  blocked: { message: MESSAGE_TEXT.blocked, field: 'phone' },
  twin: { message: MESSAGE_TEXT.twin, status: 409 },
};

const audienceField = Type.Union(
  MESSAGE_AUDIENCES.map((a) => Type.Literal(a)),
  { refusal: MESSAGE_TEXT.audience },
);

const NewMessageBody = Type.Object({
  audience: audienceField,
  phone: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Null()], { refusal: MESSAGE_TEXT.phone }),
  ),
  title: Type.Optional(
    Type.Union([Type.String({ maxLength: 400 }), Type.Null()], { refusal: MESSAGE_TEXT.title }),
  ),
  body: Type.Optional(
    Type.Union([Type.String({ maxLength: 4000 }), Type.Null()], { refusal: MESSAGE_TEXT.body }),
  ),
});

const ListQuery = Type.Object({
  audience: Type.Optional(audienceField),
  user_id: Type.Optional(idField(MESSAGE_TEXT.noMessage)),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  ...pageFields,
});

export const adminMessageRoutes: RouteModule = (app, { db, clock, config }) => {
  const guard = { preValidation: needsOperator('support', config) };

  app.get('/messages', { ...guard, schema: { querystring: ListQuery } }, async (request) => {
    const { total, rows } = await listMessages(
      db,
      { audience: request.query.audience, userId: request.query.user_id },
      pageRequest(request.query, 25),
    );
    return ok({ data: rows, total });
  });

  // How many a message to all members or all medics would reach now, for the admin to confirm.
  app.get(
    '/messages/recipients',
    {
      preValidation: needsOperator('admin', config),
      schema: {
        querystring: Type.Object({
          audience: Type.Union([Type.Literal('members'), Type.Literal('medics')], {
            refusal: MESSAGE_TEXT.audience,
          }),
        }),
      },
    },
    async (request) => {
      const { recipients } = await countRecipients(db, { audience: request.query.audience, user_id: null });
      return ok({ recipients });
    },
  );

  app.get(
    '/messages/:id',
    { ...guard, schema: { params: Type.Object({ id: idField(MESSAGE_TEXT.noMessage) }) } },
    async (request) => {
      const message = await findMessage(db, request.params.id);
      if (!message) return refuse({ message: MESSAGE_TEXT.noMessage, status: 404 });
      return ok({ data: message });
    },
  );

  app.post('/messages', { ...guard, schema: { body: NewMessageBody } }, async (request) => {
    const { audience } = request.body;
    // Support answers one member; a word to everyone is the admin's.
    if (audience !== 'member' && operatorOf(request).role !== 'admin')
      return refuse({ message: MESSAGE_TEXT.adminOnly, status: 403 });
    const check = new FieldCheck();
    const phone = audience === 'member' ? normalizePhone(request.body.phone ?? '') : null;
    if (audience === 'member' && !phone) check.add('phone', MESSAGE_TEXT.phone);
    const title = checkText(check, 'title', request.body.title, {
      max: 80,
      tooLong: MESSAGE_TEXT.titleTooLong,
      missing: MESSAGE_TEXT.title,
    });
    const body = checkText(check, 'body', request.body.body, {
      max: 1000,
      tooLong: MESSAGE_TEXT.bodyTooLong,
      missing: MESSAGE_TEXT.body,
    });
    if (check.failed) return refuseFields(check.errors);
    const written = await writeMessage(db, actorOf(request), { audience, phone, title, body }, clock);
    if ('refusal' in written) return refuse(REFUSAL[written.refusal]);
    return ok(
      { data: await findMessage(db, written.id) },
      audience === 'member' ? MESSAGE_TEXT.sentToOne : MESSAGE_TEXT.queued,
    );
  });
};
