// Members: found by phone, national code, card number or name; a member's page with everything
// support needs to answer a call, and the acts on the account.
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import {
  Confirm,
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  Show,
  SimpleList,
  useGetList,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { call } from './api';
import { ORDER_STATUS, type OrderStatus } from './card_orders';
import { formatDay, formatInstant, persianDigits, toman } from './jalali';
import { entryAmount, entryStatus, PAYMENT_KIND, type PaymentEntry } from './payments';
import { REPORT_STATUS, type ReportStatus } from './reports';
import { useSmallScreen } from './responsive';
import { RATE_NAMES } from './reviews';
import { WalletCorrection } from './wallet_correction';

interface Follower {
  id: number;
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: string | null;
}

interface MemberRecord {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  identity_disputed: number;
  born_at: string | null;
  email: string | null;
  club_level: number;
  charge: number;
  blocked_at: string | null;
  created_at: string;
  card_number: number | null;
  card_valid_till: string | null;
  operator_role?: 'admin' | 'support' | null;
  cards?: {
    id: number;
    number: number;
    issued_at: string | null;
    valid_till: string | null;
    followers: Follower[];
  }[];
  payments?: Pick<PaymentEntry, 'kind' | 'amount' | 'status' | 'description' | 'ref_id' | 'created_at'>[];
  addresses?: {
    id: number;
    province_name: string;
    city_name: string;
    postal_code: string | null;
    postal_address: string;
  }[];
  notifications?: {
    id: string;
    title: string;
    subtitle: string | null;
    created_at: string;
    read_at: string | null;
  }[];
  reviews?: {
    id: number;
    medic_name: string;
    rate: number;
    comment: string | null;
    comment_hidden: number;
    created_at: string;
  }[];
  reports?: {
    id: number;
    medic_name: string;
    comment: string;
    referenced_at: string | null;
    status: ReportStatus;
    answer: string | null;
    created_at: string;
  }[];
  card_orders?: {
    id: number;
    status: OrderStatus;
    tracking_code: string | null;
    created_at: string;
    sent_at: string | null;
  }[];
  claims?: {
    id: number;
    identity_number: string;
    holder_phone: string | null;
    status: string;
    created_at: string;
  }[];
}

export const memberName = (m: Pick<MemberRecord, 'first_name' | 'last_name'>) =>
  [m.first_name, m.last_name].filter(Boolean).join(' ') || 'بدون نام';

const phoneText = (phone: string) => <span className="ltr">{persianDigits(`0${phone}`)}</span>;

const memberFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="شماره همراه، کد ملی، شماره کارت یا نام" />,
  <NullableBooleanInput
    key="blocked"
    source="blocked"
    label="مسدود"
    nullLabel="همه"
    trueLabel="مسدود"
    falseLabel="فعال"
  />,
  <NullableBooleanInput
    key="disputed"
    source="disputed"
    label="کد ملی مورد اختلاف"
    nullLabel="همه"
    trueLabel="مورد اختلاف"
    falseLabel="بدون اختلاف"
  />,
];

export function MemberList() {
  const small = useSmallScreen();
  return (
    <List
      filters={memberFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      title="اعضا"
      empty={false}
      exporter={false}
    >
      {small ? (
        <SimpleList<MemberRecord>
          linkType="show"
          primaryText={(m) => memberName(m)}
          secondaryText={(m) => (
            <>
              {phoneText(m.phone)}
              {m.identity_number ? <> · کد ملی {persianDigits(m.identity_number)}</> : null}
              {m.card_number ? <> · کارت {persianDigits(m.card_number)}</> : null}
            </>
          )}
          tertiaryText={(m) => (m.blocked_at ? 'مسدود' : '')}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField label="نام" sortBy="last_name" render={(m: MemberRecord) => memberName(m)} />
          <FunctionField
            label="شماره همراه"
            sortBy="phone"
            render={(m: MemberRecord) => phoneText(m.phone)}
          />
          <FunctionField
            label="کد ملی"
            sortable={false}
            render={(m: MemberRecord) => (
              <>
                {m.identity_number ? <span className="ltr">{persianDigits(m.identity_number)}</span> : '—'}
                {m.identity_disputed === 1 && (
                  <Chip size="small" color="warning" label="مورد اختلاف" sx={{ mr: 1 }} />
                )}
              </>
            )}
          />
          <FunctionField
            label="شماره کارت"
            sortable={false}
            render={(m: MemberRecord) =>
              m.card_number ? <span className="ltr">{persianDigits(m.card_number)}</span> : '—'
            }
          />
          <FunctionField
            label="سطح باشگاه"
            sortable={false}
            render={(m: MemberRecord) => persianDigits(m.club_level)}
          />
          <FunctionField
            label="عضویت"
            sortBy="created_at"
            render={(m: MemberRecord) => formatDay(m.created_at.slice(0, 10))}
          />
          <FunctionField
            label="وضعیت"
            sortable={false}
            render={(m: MemberRecord) =>
              m.blocked_at ? (
                <Chip size="small" color="error" label="مسدود" />
              ) : (
                <Chip size="small" label="فعال" />
              )
            }
          />
        </Datagrid>
      )}
    </List>
  );
}

/** Sends one act on the member and shows the backend's words. */
function useMemberAct() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const act = async (path: string, body: unknown) => {
    setBusy(true);
    try {
      const answer = await call('POST', path, body);
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      refresh();
      return true;
    } catch (error) {
      notify(error instanceof Error ? error.message : 'ذخیره نشد', { type: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { act, busy };
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography component="h2" variant="h6">
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

export function Facts({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <Box
      component="dl"
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr', sm: 'max-content 1fr' },
        columnGap: 2,
        rowGap: 0.5,
        m: 0,
      }}
    >
      {rows.map(([term, value]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Typography component="dt" color="text.secondary">
            {term}
          </Typography>
          <Typography component="dd" sx={{ m: 0, mb: { xs: 1, sm: 0 }, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function RowsOrNone<T>({
  rows,
  none,
  head,
  row,
  label,
}: {
  label: string;
  rows: T[] | undefined;
  none: string;
  head: string[];
  row(r: T): ReactNode[];
}) {
  if (!rows || rows.length === 0) return <Typography color="text.secondary">{none}</Typography>;
  return (
    // A wide table scrolls on a phone; the keyboard reaches the scroll too.
    <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={label}>
      <Table size="small">
        <TableHead>
          <TableRow>
            {head.map((h) => (
              <TableCell key={h}>{h}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of a read-only table
            <TableRow key={i}>
              {row(r).map((cell, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells of a read-only row
                <TableCell key={j}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The persons a card covers, as a table. */
export function CoveredPersons({ persons }: { persons: Omit<Follower, 'id'>[] }) {
  return (
    <RowsOrNone
      rows={persons}
      none="فرد تحت پوششی ندارد"
      label="افراد تحت پوشش"
      head={['نام', 'کد ملی', 'تاریخ تولد']}
      row={(f) => [`${f.first_name} ${f.last_name}`, persianDigits(f.identity_number), formatDay(f.born_at)]}
    />
  );
}

function Actions({ member }: { member: MemberRecord }) {
  const { permissions } = usePermissions();
  const { act, busy } = useMemberAct();
  const [level, setLevel] = useState(member.club_level);
  const { data: levels } = useGetList<{ id: number; level: number; name: string; discount: number }>(
    'club-levels',
    {
      pagination: { page: 1, perPage: 100 },
    },
  );
  const [confirm, setConfirm] = useState<null | 'block' | 'unblock' | 'clear' | 'assign'>(null);
  const [claim, setClaim] = useState<{ id: number; decision: 'upheld' | 'rejected' } | null>(null);
  const blockable = !member.operator_role || permissions === 'admin';

  const confirmText = {
    block: {
      title: 'مسدود کردن حساب',
      content: `همه ورودهای ${memberName(member)} همین حالا پایان می‌یابد و تا رفع مسدودی نمی‌تواند وارد شود.`,
      button: 'مسدود کن',
    },
    unblock: {
      title: 'رفع مسدودی حساب',
      content: `${memberName(member)} دوباره می‌تواند وارد شود.`,
      button: 'رفع مسدودی',
    },
    clear: {
      title: 'برداشتن کد ملی از این حساب',
      content: 'کد ملی مورد اختلاف از این حساب برداشته می‌شود و عضو می‌تواند کد ملی خود را ثبت کند.',
      button: 'برداشتن کد ملی',
    },
    assign: {
      title: 'واگذاری کد ملی به این حساب',
      content: 'کد ملی به این حساب داده می‌شود و حسابی که آن را داشت مورد اختلاف می‌شود.',
      button: 'واگذاری کد ملی',
    },
  };

  const run = async () => {
    if (!confirm) return;
    if (confirm === 'block' || confirm === 'unblock')
      await act(`/members/${member.id}/blocked`, { blocked: confirm === 'block' });
    else await act(`/members/${member.id}/dispute`, { decision: confirm });
    setConfirm(null);
  };

  return (
    <Section title="اقدامات">
      {member.blocked_at && (
        <Alert severity="error">این حساب از {formatInstant(member.blocked_at)} مسدود است.</Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <FormControl size="small" sx={{ minWidth: 160, maxWidth: 360, flex: '1 1 200px' }}>
          <InputLabel id="club-level-label">سطح باشگاه</InputLabel>
          <Select
            labelId="club-level-label"
            label="سطح باشگاه"
            value={level}
            onChange={(e) => setLevel(Number(e.target.value))}
          >
            {(levels ?? []).map((l) => (
              <MenuItem key={l.level} value={l.level}>
                {l.name} ({persianDigits(l.discount)}٪ تخفیف)
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Button
          variant="outlined"
          disabled={busy || level === member.club_level}
          onClick={() => act(`/members/${member.id}/club-level`, { club_level: level })}
        >
          ذخیره سطح
        </Button>
      </Box>
      <Box>
        <Button variant="outlined" component={Link} to={`/messages/create?phone=0${member.phone}`}>
          ارسال پیام به این عضو
        </Button>
      </Box>
      {member.identity_disputed === 1 && (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Alert severity="warning">
            کد ملی این حساب با حساب دیگری مشترک است و تا تعیین تکلیف، استعلام با این کد ملی این حساب را
            نمی‌یابد.
          </Alert>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" disabled={busy} onClick={() => setConfirm('clear')}>
              برداشتن کد ملی از این حساب
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => setConfirm('assign')}>
              واگذاری کد ملی به این حساب
            </Button>
          </Box>
        </Box>
      )}
      {(member.claims ?? [])
        .filter((c) => c.status === 'open')
        .map((c) => (
          <Box key={c.id} sx={{ display: 'grid', gap: 1 }}>
            <Alert severity="info">
              این عضو در {formatInstant(c.created_at)} کد ملی {persianDigits(c.identity_number)} را از آن خود
              دانسته است؛ این کد اکنون در حساب{' '}
              {c.holder_phone ? persianDigits(`0${c.holder_phone}`) : 'دیگری'} ثبت است.
            </Alert>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => setClaim({ id: c.id, decision: 'upheld' })}
              >
                سپردن کد ملی به این عضو
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => setClaim({ id: c.id, decision: 'rejected' })}
              >
                رد درخواست
              </Button>
            </Box>
          </Box>
        ))}
      <Confirm
        isOpen={claim !== null}
        loading={busy}
        title={claim?.decision === 'upheld' ? 'سپردن کد ملی به این عضو' : 'رد درخواست کد ملی'}
        content={
          claim?.decision === 'upheld'
            ? 'کد ملی به این حساب سپرده می‌شود و حسابی که آن را داشت مورد اختلاف می‌شود.'
            : 'درخواست بسته می‌شود و کد ملی در حساب فعلی می‌ماند.'
        }
        confirm={claim?.decision === 'upheld' ? 'سپردن کد ملی' : 'رد درخواست'}
        cancel="انصراف"
        onConfirm={async () => {
          if (claim) await act(`/members/${member.id}/claims/${claim.id}`, { decision: claim.decision });
          setClaim(null);
        }}
        onClose={() => setClaim(null)}
      />
      {permissions === 'admin' && (
        <Box>
          <WalletCorrection memberId={member.id} balance={member.charge} />
        </Box>
      )}
      {blockable && (
        <Box>
          {member.blocked_at ? (
            <Button variant="contained" disabled={busy} onClick={() => setConfirm('unblock')}>
              رفع مسدودی
            </Button>
          ) : (
            <Button variant="contained" color="error" disabled={busy} onClick={() => setConfirm('block')}>
              مسدود کردن حساب
            </Button>
          )}
        </Box>
      )}
      <Confirm
        isOpen={confirm !== null}
        loading={busy}
        title={confirm ? confirmText[confirm].title : ''}
        content={confirm ? confirmText[confirm].content : ''}
        confirm={confirm ? confirmText[confirm].button : ''}
        cancel="انصراف"
        onConfirm={run}
        onClose={() => setConfirm(null)}
      />
    </Section>
  );
}

function MemberPage() {
  const member = useRecordContext<MemberRecord>();
  if (!member) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: { xs: 1, sm: 2 } }}>
      <Section title="مشخصات">
        <Facts
          rows={[
            ['نام', memberName(member)],
            ['شماره همراه', phoneText(member.phone)],
            ['نام پدر', member.father_name ?? '—'],
            [
              'کد ملی',
              <>
                {member.identity_number ? (
                  <span className="ltr">{persianDigits(member.identity_number)}</span>
                ) : (
                  '—'
                )}
                {member.identity_disputed === 1 && (
                  <Chip size="small" color="warning" label="مورد اختلاف" sx={{ mr: 1 }} />
                )}
              </>,
            ],
            ['تاریخ تولد', formatDay(member.born_at)],
            ['ایمیل', member.email ?? '—'],
            ['سطح باشگاه', persianDigits(member.club_level)],
            ['موجودی کیف پول', toman(member.charge)],
            ['عضویت از', formatInstant(member.created_at)],
          ]}
        />
      </Section>
      <Actions member={member} />
      <Section title="کارت و افراد تحت پوشش">
        {member.cards && member.cards.length > 0 ? (
          member.cards.map((card) => (
            <Box key={card.id} sx={{ display: 'grid', gap: 1 }}>
              <Typography>
                کارت <span className="ltr">{persianDigits(card.number)}</span> —{' '}
                {card.issued_at
                  ? `صادر شده ${formatInstant(card.issued_at)}، معتبر تا ${formatDay(card.valid_till)}`
                  : 'در انتظار پرداخت'}
              </Typography>
              <CoveredPersons persons={card.followers} />
            </Box>
          ))
        ) : (
          <Typography color="text.secondary">کارتی ندارد</Typography>
        )}
        {member.card_orders && member.card_orders.length > 0 && (
          <RowsOrNone
            rows={member.card_orders}
            none=""
            label="کارت فیزیکی"
            head={['سفارش کارت فیزیکی', 'وضعیت', 'کد رهگیری']}
            row={(o) => [
              <Link key="o" to={`/card-orders/${o.id}/show`}>
                {formatInstant(o.created_at)}
              </Link>,
              ORDER_STATUS[o.status] ?? o.status,
              o.tracking_code ? (
                <span key="t" className="ltr">
                  {o.tracking_code}
                </span>
              ) : (
                '—'
              ),
            ]}
          />
        )}
      </Section>
      <Section title="پرداخت‌ها">
        <RowsOrNone
          rows={member.payments}
          none="پرداختی ندارد"
          label="پرداخت‌ها"
          head={['تاریخ', 'بابت', 'مبلغ', 'وضعیت', 'شرح یا شماره پیگیری']}
          row={(p) => [
            formatInstant(p.created_at),
            PAYMENT_KIND[p.kind] ?? p.kind,
            entryAmount(p),
            entryStatus(p),
            p.kind === 'correction' ? p.description : p.ref_id ? persianDigits(p.ref_id) : '—',
          ]}
        />
        <Box>
          <Button
            component={Link}
            to={`/payments?filter=${encodeURIComponent(JSON.stringify({ member_id: String(member.id) }))}`}
          >
            همه پرداخت‌های این عضو
          </Button>
        </Box>
      </Section>
      <Section title="نشانی‌ها">
        <RowsOrNone
          rows={member.addresses}
          none="نشانی ثبت نکرده است"
          label="نشانی‌ها"
          head={['استان و شهر', 'نشانی', 'کد پستی']}
          row={(a) => [
            `${a.province_name}، ${a.city_name}`,
            a.postal_address,
            a.postal_code ? persianDigits(a.postal_code) : '—',
          ]}
        />
      </Section>
      <Section title="اعلان‌ها">
        <RowsOrNone
          rows={member.notifications}
          none="اعلانی ندارد"
          label="اعلان‌ها"
          head={['تاریخ', 'عنوان', 'خوانده شده']}
          row={(n) => [
            formatInstant(n.created_at),
            n.subtitle ? `${n.title} — ${n.subtitle}` : n.title,
            n.read_at ? 'بله' : 'خیر',
          ]}
        />
      </Section>
      <Section title="نظرها">
        <RowsOrNone
          rows={member.reviews}
          none="نظری ثبت نکرده است"
          label="نظرها"
          head={['تاریخ', 'پزشک', 'امتیاز', 'متن']}
          row={(r) => [
            formatInstant(r.created_at),
            r.medic_name,
            RATE_NAMES[r.rate] ?? persianDigits(r.rate),
            r.comment_hidden ? 'متن پنهان شده' : (r.comment ?? '—'),
          ]}
        />
      </Section>
      <Section title="گزارش‌های تخلف">
        <RowsOrNone
          rows={member.reports}
          none="گزارشی ثبت نکرده است"
          label="گزارش‌های تخلف"
          head={['تاریخ', 'پزشک', 'متن', 'وضعیت', 'پاسخ']}
          row={(r) => [
            <Link key="d" to={`/reports/${r.id}/show`}>
              {formatInstant(r.created_at)}
            </Link>,
            r.medic_name,
            r.comment,
            REPORT_STATUS[r.status] ?? r.status,
            r.answer ?? '—',
          ]}
        />
      </Section>
    </Box>
  );
}

function MemberTitle() {
  const member = useRecordContext<MemberRecord>();
  return <span>{member ? `عضو: ${memberName(member)}` : 'عضو'}</span>;
}

export function MemberShow() {
  return (
    <Show title={<MemberTitle />} actions={false}>
      <MemberPage />
    </Show>
  );
}
