// The console's members: the search, a member's page and the acts on an account.
import { Type } from 'typebox';
import {
  findMember,
  listMembers,
  type MemberRefusal,
  memberDetails,
  setBlocked,
  setClubLevel,
  settleClaim,
  settleDispute,
} from '../admin/members.js';
import { actorOf, needsOperator, operatorOf, operatorRoleOf, sortOf } from '../admin/session.js';
import { idField, searchField } from '../fields.js';
import { HttpError, ok, pageFields, pageRequest, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const MSG = {
  notFound: 'عضو مورد نظر یافت نشد',
  noLevel: 'سطح باشگاه انتخاب شده وجود ندارد',
  notDisputed: 'کد ملی این حساب مورد اختلاف نیست',
  codeOwned: 'این کد ملی متعلق به دارنده یک کارت صادر شده است و قابل انتقال نیست',
  operatorOnlyByAdmin: 'مسدود کردن حساب یک کارشناس فقط از عهده مدیر برمی‌آید',
  notSelf: 'نمی‌توانید حساب خود را مسدود کنید',
  saved: 'تغییرات ذخیره شد',
  blocked: 'حساب عضو مسدود شد',
  unblocked: 'حساب عضو از حالت مسدود خارج شد',
  settled: 'وضعیت کد ملی تعیین شد',
  invalid: 'درخواست نامعتبر است',
  claimSettled: 'این درخواست پیش‌تر بررسی شده است',
  cardBound: 'این عضو کارت صادرشده دارد و کد ملی او قابل تغییر نیست',
  claimUpheld: 'کد ملی به این حساب سپرده شد',
  claimRejected: 'درخواست رد شد',
};

const REFUSAL: Record<MemberRefusal, { message: string; status?: number }> = {
  not_found: { message: MSG.notFound, status: 404 },
  no_level: { message: MSG.noLevel },
  not_disputed: { message: MSG.notDisputed },
  code_owned: { message: MSG.codeOwned, status: 409 },
  claim_settled: { message: MSG.claimSettled, status: 409 },
  card_bound: { message: MSG.cardBound, status: 409 },
};

const yesNo = Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')], { refusal: MSG.invalid }));

const ListQuery = Type.Object({
  query: searchField(),
  blocked: yesNo,
  disputed: yesNo,
  club_level: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, refusal: MSG.noLevel })),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  ...pageFields,
});

const IdParams = Type.Object({ id: idField(MSG.notFound) });

const flag = (value: '1' | '0' | undefined) => (value === undefined ? undefined : value === '1');

export const adminMemberRoutes: RouteModule = (app, { db, clock, config }) => {
  const guard = { preValidation: needsOperator('support', config) };
  const answer = (refusal: MemberRefusal | null, message: string) =>
    refusal ? refuse(REFUSAL[refusal]) : ok({}, message);

  app.get('/members', { ...guard, schema: { querystring: ListQuery } }, async (request) => {
    const page = pageRequest(request.query, 25);
    const order = sortOf(request.query.sort, ['id', 'created_at', 'last_name', 'phone'] as const, 'id', true);
    const { total, rows } = await listMembers(
      db,
      {
        query: request.query.query,
        blocked: flag(request.query.blocked),
        disputed: flag(request.query.disputed),
        clubLevel: request.query.club_level,
        ...order,
      },
      page,
    );
    return ok({ data: rows, total });
  });

  app.get('/members/:id', { ...guard, schema: { params: IdParams } }, async (request) => {
    const member = await findMember(db, request.params.id);
    if (!member) return refuse(REFUSAL.not_found);
    const operator_role = await operatorRoleOf(db, member.id);
    return ok({ data: { ...member, operator_role, ...(await memberDetails(db, member.id)) } });
  });

  app.post(
    '/members/:id/club-level',
    {
      ...guard,
      schema: {
        params: IdParams,
        body: Type.Object({ club_level: Type.Integer({ minimum: 1, maximum: 100, refusal: MSG.noLevel }) }),
      },
    },
    async (request) =>
      answer(
        await setClubLevel(db, actorOf(request), request.params.id, request.body.club_level, clock),
        MSG.saved,
      ),
  );

  app.post(
    '/members/:id/dispute',
    {
      ...guard,
      schema: {
        params: IdParams,
        body: Type.Object({
          decision: Type.Union([Type.Literal('clear'), Type.Literal('assign')], { refusal: MSG.invalid }),
        }),
      },
    },
    async (request) =>
      answer(
        await settleDispute(db, actorOf(request), request.params.id, request.body.decision, clock),
        MSG.settled,
      ),
  );

  app.post(
    '/members/:id/claims/:claim',
    {
      ...guard,
      schema: {
        params: Type.Object({ id: idField(MSG.notFound), claim: idField(MSG.notFound) }),
        body: Type.Object({
          decision: Type.Union([Type.Literal('upheld'), Type.Literal('rejected')], { refusal: MSG.invalid }),
        }),
      },
    },
    async (request) => {
      const { id, claim } = request.params;
      const { decision } = request.body;
      const refusal = await settleClaim(db, actorOf(request), id, claim, decision, clock);
      return answer(refusal, decision === 'upheld' ? MSG.claimUpheld : MSG.claimRejected);
    },
  );

  app.post(
    '/members/:id/blocked',
    {
      ...guard,
      schema: { params: IdParams, body: Type.Object({ blocked: Type.Boolean({ refusal: MSG.invalid }) }) },
    },
    async (request) => {
      const operator = operatorOf(request);
      const { id } = request.params;
      if (id === operator.id) return refuse({ message: MSG.notSelf });
      // An operator's account is blocked by an admin only: support cannot lock out the people above it.
      if (operator.role !== 'admin' && (await operatorRoleOf(db, id)) !== null)
        throw new HttpError(403, MSG.operatorOnlyByAdmin);
      const { blocked } = request.body;
      return answer(
        await setBlocked(db, actorOf(request), id, blocked, clock),
        blocked ? MSG.blocked : MSG.unblocked,
      );
    },
  );
};
