// The audit trail: every change an operator made, newest first; read only.
import { Box, Typography } from '@mui/material';
import { Datagrid, FunctionField, List, SelectInput, SimpleList, TextInput } from 'react-admin';
import { ORDER_STATUS } from './card_orders';
import { formatDay, formatInstant, persianDigits, toman } from './jalali';
import { REPORT_STATUS } from './reports';
import { useSmallScreen } from './responsive';

interface AuditRecord {
  id: number;
  operator_phone: string;
  action: string;
  entity: string;
  entity_id: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  created_at: string;
}

export const ACTION_NAMES: Record<string, string> = {
  'operator.role': 'تعیین نقش کارشناس',
  'operator.remove': 'برداشتن دسترسی کارشناس',
  'medic.create': 'افزودن پزشک',
  'medic.update': 'ویرایش پزشک',
  'medic.remove': 'برداشتن پزشک از فهرست',
  'medic.restore': 'بازگرداندن پزشک به فهرست',
  'member.block': 'مسدود کردن حساب',
  'member.unblock': 'رفع مسدودی حساب',
  'member.club_level': 'تغییر سطح باشگاه',
  'member.dispute_clear': 'برداشتن کد ملی مورد اختلاف',
  'member.dispute_assign': 'واگذاری کد ملی مورد اختلاف',
  'member.claim_upheld': 'سپردن کد ملی به مدعی',
  'member.claim_rejected': 'رد درخواست کد ملی',
  'option.update': 'ویرایش متن',
  'club_level.update': 'ویرایش سطح باشگاه',
  'price.add': 'ثبت قیمت کارت',
  'card_order.printed': 'چاپ کارت فیزیکی',
  'card_order.new': 'بازگشت کارت به صف چاپ',
  'card_order.sent': 'ارسال کارت فیزیکی',
  'card_order.tracking_code': 'اصلاح کد رهگیری کارت',
  'card_order.returned': 'برگشت کارت فیزیکی',
  'card_order.address': 'ویرایش نشانی تحویل کارت',
  'card_order.export': 'دریافت فایل چاپ کارت‌ها',
  'report.review': 'شروع بررسی گزارش تخلف',
  'report.answer': 'پاسخ و بستن گزارش تخلف',
  'message.send': 'ارسال پیام',
  'member.wallet_correction': 'اصلاح موجودی کیف پول',
  'review.hide': 'پنهان کردن متن نظر',
  'review.unhide': 'نمایش دوباره متن نظر',
};

const ENTITY_NAMES: Record<string, string> = {
  operator: 'کارشناس',
  medic: 'پزشک',
  member: 'عضو',
  option: 'متن',
  club_level: 'سطح باشگاه',
  price: 'قیمت',
  card_order: 'سفارش کارت فیزیکی',
  report: 'گزارش تخلف',
  message: 'پیام',
  review: 'نظر',
};

const FIELD_NAMES: Record<string, string> = {
  phone: 'شماره همراه',
  role: 'نقش',
  name_prefix: 'عنوان',
  first_name: 'نام',
  last_name: 'نام خانوادگی',
  expertise_id: 'تخصص',
  province_id: 'استان',
  city_id: 'شهر',
  tel: 'تلفن',
  postal_address: 'نشانی',
  postal_code: 'کد پستی',
  lat: 'عرض جغرافیایی',
  lng: 'طول جغرافیایی',
  removed_at: 'برداشته از فهرست',
  blocked_at: 'مسدود از',
  club_level: 'سطح باشگاه',
  identity_number: 'کد ملی',
  identity_disputed: 'مورد اختلاف',
  value: 'متن',
  name: 'نام',
  discount: 'درصد تخفیف',
  from_day: 'از تاریخ',
  price: 'مبلغ',
  tax_percent: 'درصد مالیات',
  audience: 'گیرندگان',
  title: 'عنوان پیام',
  body: 'متن پیام',
  recipients: 'تعداد گیرندگان',
  user_id: 'شناسه عضو',
  status: 'وضعیت',
  tracking_code: 'کد رهگیری',
  answer: 'پاسخ',
  count: 'تعداد',
  charge: 'موجودی کیف پول',
  amount: 'مبلغ اصلاح',
  reason: 'دلیل',
  correction_id: 'شماره اصلاح',
  comment_hidden_at: 'متن پنهان از',
  medic_id: 'پزشک',
  comment: 'متن نظر',
};

const ROLE_VALUES: Record<string, string> = { admin: 'مدیر', support: 'پشتیبان' };
const AUDIENCE_VALUES: Record<string, string> = {
  member: 'یک عضو',
  members: 'همه اعضا',
  medics: 'همه پزشکان',
};
const STATUS_NAMES: Record<string, string> = {
  open: 'باز',
  upheld: 'پذیرفته',
  rejected: 'رد شده',
  ...ORDER_STATUS,
  ...REPORT_STATUS,
};

const shown = (value: unknown, key = ''): string => {
  if (value === null || value === undefined || value === '') return '—';
  if (key === 'role' && typeof value === 'string') return ROLE_VALUES[value] ?? value;
  if ((key === 'charge' || key === 'amount') && typeof value === 'number') return toman(value);
  if (
    (key === 'removed_at' || key === 'blocked_at' || key === 'comment_hidden_at') &&
    typeof value === 'string'
  )
    return formatInstant(value);
  if (key === 'from_day' && typeof value === 'string') return formatDay(value);
  if (key === 'identity_disputed') return value ? 'بله' : 'خیر';
  if (key === 'audience' && typeof value === 'string') return AUDIENCE_VALUES[value] ?? value;
  if (key === 'status' && typeof value === 'string') return STATUS_NAMES[value] ?? value;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return persianDigits(text.length > 60 ? `${text.slice(0, 60)}…` : text);
};

function Changes({ record }: { record: AuditRecord }) {
  const keys = [...new Set([...Object.keys(record.before ?? {}), ...Object.keys(record.after ?? {})])];
  if (keys.length === 0) return <>—</>;
  // Spans, not a list: the phone's list puts this inside a paragraph.
  return (
    <Box component="span" sx={{ display: 'block' }}>
      {keys.map((key) => (
        <Typography component="span" variant="body2" key={key} sx={{ display: 'block' }}>
          {FIELD_NAMES[key] ?? key}:{' '}
          {record.before && shown(record.before[key], key) !== shown(record.after?.[key], key)
            ? `${shown(record.before[key], key)} ← `
            : ''}
          {shown(record.after?.[key], key)}
        </Typography>
      ))}
    </Box>
  );
}

const auditFilters = [
  <SelectInput
    key="entity"
    source="entity"
    label="بخش"
    choices={Object.entries(ENTITY_NAMES).map(([id, name]) => ({ id, name }))}
    alwaysOn
    emptyText="همه"
  />,
  <SelectInput
    key="action"
    source="action"
    label="کار"
    choices={Object.entries(ACTION_NAMES).map(([id, name]) => ({ id, name }))}
    alwaysOn
    emptyText="همه"
  />,
  <TextInput key="entity_id" source="entity_id" label="شناسه" />,
];

const who = (r: AuditRecord) =>
  r.operator_phone === 'command' ? (
    'فرمان سرور'
  ) : (
    <span className="ltr">{persianDigits(`0${r.operator_phone}`)}</span>
  );
const what = (r: AuditRecord) =>
  `${ENTITY_NAMES[r.entity] ?? r.entity} ${r.entity_id ? persianDigits(r.entity_id) : ''}`;

export function AuditList() {
  const small = useSmallScreen();
  return (
    <List
      title="گزارش تغییرات"
      filters={auditFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      {small ? (
        <SimpleList<AuditRecord>
          linkType={false}
          primaryText={(r) => `${ACTION_NAMES[r.action] ?? r.action} — ${what(r)}`}
          secondaryText={(r) => (
            <>
              {formatInstant(r.created_at)} · {who(r)}
              <Changes record={r} />
            </>
          )}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField
            label="زمان"
            sortable={false}
            render={(r: AuditRecord) => formatInstant(r.created_at)}
          />
          <FunctionField label="کارشناس" sortable={false} render={who} />
          <FunctionField
            label="کار"
            sortable={false}
            render={(r: AuditRecord) => ACTION_NAMES[r.action] ?? r.action}
          />
          <FunctionField label="مورد" sortable={false} render={what} />
          <FunctionField
            label="تغییرات"
            sortable={false}
            render={(r: AuditRecord) => <Changes record={r} />}
          />
        </Datagrid>
      )}
    </List>
  );
}
