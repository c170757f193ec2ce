// The console's payments: every payment and wallet correction, filtered by kind, state and day;
// and an admin's correction of a member's wallet, with its written reason.
import { Type } from 'typebox';
import { withMemberNames } from '../admin/members.js';
import { actorOf, needsOperator } from '../admin/session.js';
import { CORRECTION_MAX, type CorrectionRefusal, correctWallet, REASON_MAX } from '../admin/wallet.js';
import { calendarDayOf } from '../dates.js';
import { checkText, idField, textField } from '../fields.js';
import { FieldCheck, ok, pageFields, pageRequest, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { LEDGER_KINDS, LEDGER_STATES, ledgerEntries } from '../payments.js';

const MSG = {
  kind: 'نوع پرداخت انتخاب شده معتبر نیست',
  state: 'وضعیت انتخاب شده معتبر نیست',
  day: 'روز انتخاب شده معتبر نیست',
  memberNotFound: 'عضو مورد نظر یافت نشد',
  amount: 'مبلغ اصلاح را به تومان، بدون اعشار و غیر از صفر وارد کنید (برای کسر، با علامت منفی)',
  tooLarge: `مبلغ اصلاح حداکثر ${CORRECTION_MAX.toLocaleString('fa-IR')} تومان است`,
  reason: 'لطفا دلیل اصلاح را بنویسید',
  reasonTooLong: `حداکثر طول دلیل ${REASON_MAX.toLocaleString('fa-IR')} حرف است`,
  invalid: 'درخواست نامعتبر است؛ لطفا صفحه را دوباره باز کنید',
  noWallet: 'این عضو کارت صادرشده‌ای ندارد و کیف پولی برای اصلاح ندارد',
  saved: 'موجودی کیف پول اصلاح شد',
};

const belowZero = (balance: number) =>
  `موجودی کیف پول ${balance.toLocaleString('fa-IR')} تومان است و این کسر آن را کمتر از صفر می‌کند`;

const REFUSAL: Record<Exclude<CorrectionRefusal, 'below_zero'>, { message: string; status?: number }> = {
  not_found: { message: MSG.memberNotFound, status: 404 },
  no_wallet: { message: MSG.noWallet, status: 409 },
};

const literals = <T extends string>(values: readonly T[], refusal: string) =>
  Type.Optional(
    Type.Union(
      values.map((v) => Type.Literal(v)),
      { refusal },
    ),
  );

const ListQuery = Type.Object({
  kind: literals(LEDGER_KINDS, MSG.kind),
  status: literals(LEDGER_STATES, MSG.state),
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', refusal: MSG.day })),
  member_id: Type.Optional(idField(MSG.memberNotFound)),
  ...pageFields,
});

const CorrectionBody = Type.Object({
  amount: Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: MSG.amount })),
  reason: textField(4 * REASON_MAX, { default: MSG.reason, maxLength: MSG.reasonTooLong }),
  request_key: Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$', refusal: MSG.invalid }),
});

export const adminPaymentRoutes: RouteModule = (app, { db, clock, config }) => {
  const support = { preValidation: needsOperator('support', config) };
  const admin = { preValidation: needsOperator('admin', config) };

  app.get('/payments', { ...support, schema: { querystring: ListQuery } }, async (request) => {
    const { kind, status, day, member_id } = request.query;
    if (day !== undefined && calendarDayOf(day) === null) return refuse({ message: MSG.day, field: 'day' });
    const page = pageRequest(request.query, 25);
    const { total, rows } = await ledgerEntries(db, { kind, status, day, userId: member_id }, page);
    // A payment and a correction may share an id: the list's id names the kind too.
    const entries = rows.map((row) => ({ ...row, id: `${row.kind}-${row.id}`, entry_id: row.id }));
    return ok({ data: await withMemberNames(db, entries), total });
  });

  app.post(
    '/members/:id/wallet-corrections',
    { ...admin, schema: { params: Type.Object({ id: idField(MSG.memberNotFound) }), body: CorrectionBody } },
    async (request) => {
      const { amount } = request.body;
      const check = new FieldCheck();
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount === 0)
        check.add('amount', MSG.amount);
      else if (Math.abs(amount) > CORRECTION_MAX) check.add('amount', MSG.tooLarge);
      const reason = checkText(check, 'reason', request.body.reason, {
        max: REASON_MAX,
        tooLong: MSG.reasonTooLong,
        missing: MSG.reason,
      });
      if (check.failed) return refuseFields(check.errors);
      const outcome = await correctWallet(
        db,
        actorOf(request),
        request.params.id,
        { amount: amount as number, reason, requestKey: request.body.request_key },
        clock,
      );
      if ('refusal' in outcome) {
        if (outcome.refusal === 'below_zero')
          return refuse({ message: belowZero(outcome.balance ?? 0), field: 'amount' });
        return refuse(REFUSAL[outcome.refusal]);
      }
      return ok({ data: outcome.correction }, MSG.saved);
    },
  );
};
