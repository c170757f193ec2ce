// Payments: every payment through the gateway and every wallet correction, newest first, by kind,
// state and day (Jalali); a correction shows its signed amount and its reason.
import { Box, Button, Chip } from '@mui/material';
import { Datagrid, FunctionField, List, SelectInput, SimpleList, TextInput, useInput } from 'react-admin';
import { Link } from 'react-router-dom';
import { JalaliDayInput } from './day_input';
import { formatInstant, homeDayOf, persianDigits, toman } from './jalali';
import { useSmallScreen } from './responsive';

export interface PaymentEntry {
  id: string;
  entry_id: number;
  user_id: number;
  kind: 'card' | 'renewal' | 'wallet' | 'correction';
  status: 'pending' | 'paid' | 'failed';
  amount: number;
  description: string;
  ref_id: string | null;
  created_at: string;
  member_phone: string;
  member_name: string;
}

export const PAYMENT_KIND: Record<string, string> = {
  card: 'صدور کارت',
  renewal: 'تمدید کارت',
  wallet: 'شارژ کیف پول',
  correction: 'اصلاح موجودی',
};

export const PAYMENT_STATUS: Record<string, string> = {
  paid: 'پرداخت شده',
  pending: 'در انتظار',
  failed: 'ناموفق',
};

/** A correction's amount with its sign (a decrease reads "کسر"), any other amount as it is. */
export function entryAmount(entry: Pick<PaymentEntry, 'kind' | 'amount'>): string {
  if (entry.kind !== 'correction') return toman(entry.amount);
  return entry.amount < 0 ? `کسر ${toman(-entry.amount)}` : `افزایش ${toman(entry.amount)}`;
}

/** A correction is done when made; it reads so rather than "paid". */
export function entryStatus(entry: Pick<PaymentEntry, 'kind' | 'status'>): string {
  if (entry.kind === 'correction') return 'ثبت شده';
  return PAYMENT_STATUS[entry.status] ?? entry.status;
}

const STATUS_COLOR: Record<string, 'success' | 'warning' | 'error' | 'default'> = {
  paid: 'success',
  pending: 'warning',
  failed: 'error',
};

function StatusChip({ entry }: { entry: PaymentEntry }) {
  return (
    <Chip
      size="small"
      variant="outlined"
      color={entry.kind === 'correction' ? 'default' : (STATUS_COLOR[entry.status] ?? 'default')}
      label={entryStatus(entry)}
    />
  );
}

/** The day filter: all days until one is picked on the Jalali calendar. */
function DayFilter({ source, label }: { source: string; label: string; alwaysOn?: boolean }) {
  const { field } = useInput({ source });
  const day = typeof field.value === 'string' ? field.value : '';
  if (!day)
    return (
      <Button
        variant="outlined"
        sx={{ mb: 0.5 }}
        onClick={() => field.onChange(homeDayOf(new Date().toISOString()))}
      >
        انتخاب روز
      </Button>
    );
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mb: 0.5 }}>
      <JalaliDayInput label={label} value={day} onChange={(next) => field.onChange(next)} />
      <Button onClick={() => field.onChange('')}>همه روزها</Button>
    </Box>
  );
}

const choices = (names: Record<string, string>) => Object.entries(names).map(([id, name]) => ({ id, name }));

const paymentFilters = [
  <SelectInput
    key="kind"
    source="kind"
    label="نوع"
    choices={choices(PAYMENT_KIND)}
    alwaysOn
    emptyText="همه"
  />,
  <SelectInput
    key="status"
    source="status"
    label="وضعیت"
    choices={choices(PAYMENT_STATUS)}
    alwaysOn
    emptyText="همه"
  />,
  <DayFilter key="day" source="day" label="روز" alwaysOn />,
  <TextInput key="member_id" source="member_id" label="شناسه عضو" />,
];

const memberLink = (entry: PaymentEntry) => (
  <Link to={`/members/${entry.user_id}/show`}>
    {entry.member_name || 'بدون نام'} (<span className="ltr">{persianDigits(`0${entry.member_phone}`)}</span>)
  </Link>
);

export function PaymentList() {
  const small = useSmallScreen();
  return (
    <List
      title="پرداخت‌ها"
      filters={paymentFilters}
      perPage={25}
      exporter={false}
      empty={false}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      {small ? (
        <SimpleList<PaymentEntry>
          linkType={false}
          primaryText={(p) => `${PAYMENT_KIND[p.kind] ?? p.kind} — ${entryAmount(p)}`}
          secondaryText={(p) => (
            <>
              {formatInstant(p.created_at)} · {entryStatus(p)} · {memberLink(p)}
              {p.kind === 'correction' ? <> · {p.description}</> : null}
            </>
          )}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField
            label="زمان"
            sortable={false}
            render={(p: PaymentEntry) => formatInstant(p.created_at)}
          />
          <FunctionField label="عضو" sortable={false} render={memberLink} />
          <FunctionField
            label="نوع"
            sortable={false}
            render={(p: PaymentEntry) => PAYMENT_KIND[p.kind] ?? p.kind}
          />
          <FunctionField label="مبلغ" sortable={false} render={(p: PaymentEntry) => entryAmount(p)} />
          <FunctionField
            label="وضعیت"
            sortable={false}
            render={(p: PaymentEntry) => <StatusChip entry={p} />}
          />
          <FunctionField
            label="شرح"
            sortable={false}
            render={(p: PaymentEntry) => (
              <>
                {p.description}
                {p.ref_id ? <> · پیگیری {persianDigits(p.ref_id)}</> : null}
              </>
            )}
          />
        </Datagrid>
      )}
    </List>
  );
}
