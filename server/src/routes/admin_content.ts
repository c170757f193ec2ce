// The console's content: the texts the app and the site's pages show (support and admin), and
// the prices: the card's price and tax from a day on, and the club levels' discounts (admin only).
import { Type } from 'typebox';
import { findOption, listClubLevels, listOptions, saveClubLevel, saveOption } from '../admin/content.js';
import { addPrice, listPrices, priceInForceNow } from '../admin/prices.js';
import { actorOf, needsOperator } from '../admin/session.js';
import { calendarDayOf, homeDayOf } from '../dates.js';
import { checkName, checkText } from '../fields.js';
import { FieldCheck, ok, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const MSG = {
  noOption: 'متن مورد نظر یافت نشد',
  optionEmpty: 'لطفا متن را وارد کنید',
  optionTooLong: 'حداکثر طول متن ۲۰۰۰۰ حرف است',
  noLevel: 'سطح باشگاه مورد نظر یافت نشد',
  levelName: 'لطفا نام سطح را وارد کنید',
  discount: 'درصد تخفیف باید عددی از ۰ تا ۱۰۰ باشد',
  price: 'مبلغ کارت باید عددی بزرگ‌تر از صفر به تومان باشد',
  tax: 'درصد مالیات باید عددی از ۰ تا ۱۰۰ باشد',
  day: 'تاریخ شروع معتبر نیست',
  pastDay: 'تاریخ شروع نمی‌تواند پیش از امروز باشد',
  saved: 'تغییرات ذخیره شد',
};

const OptionParams = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100, refusal: MSG.noOption }),
});
const LevelParams = Type.Object({ level: Type.Integer({ minimum: 1, maximum: 100, refusal: MSG.noLevel }) });

export const adminContentRoutes: RouteModule = (app, { db, clock, config }) => {
  const support = { preValidation: needsOperator('support', config) };
  const admin = { preValidation: needsOperator('admin', config) };

  app.get('/options', support, async () => {
    const rows = await listOptions(db);
    return ok({ data: rows.map((r) => ({ id: r.name, ...r })), total: rows.length });
  });

  app.get('/options/:name', { ...support, schema: { params: OptionParams } }, async (request) => {
    const row = await findOption(db, request.params.name);
    if (!row) return refuse({ message: MSG.noOption, status: 404 });
    return ok({ data: { id: row.name, ...row } });
  });

  app.post(
    '/options/:name',
    {
      ...support,
      schema: {
        params: OptionParams,
        body: Type.Object({ value: Type.String({ maxLength: 80_000, refusal: MSG.optionTooLong }) }),
      },
    },
    async (request) => {
      const check = new FieldCheck();
      const value = checkText(check, 'value', request.body.value, {
        max: 20_000,
        tooLong: MSG.optionTooLong,
        missing: MSG.optionEmpty,
      });
      if (check.failed) return refuseFields(check.errors);
      if (!(await saveOption(db, actorOf(request), request.params.name, value, clock)))
        return refuse({ message: MSG.noOption, status: 404 });
      const row = await findOption(db, request.params.name);
      return ok({ data: { id: request.params.name, ...row } }, MSG.saved);
    },
  );

  app.get('/club-levels', support, async () => {
    const rows = await listClubLevels(db);
    return ok({ data: rows.map((r) => ({ id: r.level, ...r })), total: rows.length });
  });

  app.post(
    '/club-levels/:level',
    {
      ...admin,
      schema: {
        params: LevelParams,
        body: Type.Object({
          name: Type.String({ maxLength: 200, refusal: MSG.levelName }),
          discount: Type.Integer({ minimum: 0, maximum: 100, refusal: MSG.discount }),
        }),
      },
    },
    async (request) => {
      const check = new FieldCheck();
      const name = checkName(check, 'name', request.body.name, MSG.levelName);
      if (check.failed) return refuseFields(check.errors);
      const { level } = request.params;
      if (
        !(await saveClubLevel(db, actorOf(request), level, { name, discount: request.body.discount }, clock))
      )
        return refuse({ message: MSG.noLevel, status: 404 });
      const row = (await listClubLevels(db)).find((l) => l.level === level);
      return ok({ data: { id: level, ...row } }, MSG.saved);
    },
  );

  app.get('/prices', admin, async () => {
    const history = await listPrices(db);
    return ok({
      data: history,
      total: history.length,
      in_force: await priceInForceNow(db, config, clock),
      defaults: { price: config.cardPrice, tax_percent: config.taxPercent },
      today: homeDayOf(clock.now()),
    });
  });

  app.post(
    '/prices',
    {
      ...admin,
      schema: {
        body: Type.Object({
          from_day: Type.String({ maxLength: 40, refusal: MSG.day }),
          price: Type.Integer({ minimum: 1, maximum: 1_000_000_000, refusal: MSG.price }),
          tax_percent: Type.Integer({ minimum: 0, maximum: 100, refusal: MSG.tax }),
        }),
      },
    },
    async (request) => {
      const day = calendarDayOf(request.body.from_day);
      if (!day) return refuse({ message: MSG.day, field: 'from_day' });
      // The price of a day gone by stays as it was: invoices of that day were worked out with it.
      if (day < homeDayOf(clock.now())) return refuse({ message: MSG.pastDay, field: 'from_day' });
      const entry = { from_day: day, price: request.body.price, tax_percent: request.body.tax_percent };
      const id = await addPrice(db, actorOf(request), entry, clock);
      return ok({ data: { id, ...entry } }, MSG.saved);
    },
  );
};
