// Physical cards: the queue of paid orders by state, the print shop's file of the new ones, and an
// order's page with its card, holder, covered persons and address, and the next step (printed,
// sent with the post's tracking code, returned, sent again).
import DownloadIcon from '@mui/icons-material/Download';
import {
  Alert,
  Box,
  Button,
  Chip,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useEffect, useId, useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  Show,
  SimpleList,
  TopToolbar,
  useListContext,
  useLogoutIfAccessDenied,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { call, download, type Envelope } from './api';
import { formatDay, formatInstant, persianDigits } from './jalali';
import { CoveredPersons, Facts, Section } from './members';
import { usePlaces } from './places';
import { useSmallScreen } from './responsive';

export type OrderStatus = 'new' | 'printed' | 'sent' | 'returned';

interface CardOrderRecord {
  id: number;
  status: OrderStatus;
  province_id: number;
  city_id: number;
  tracking_code: string | null;
  card_number: number;
  card_valid_till: string | null;
  user_id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  identity_number: string | null;
  province_name: string;
  city_name: string;
  postal_code: string | null;
  postal_address: string;
  created_at: string;
  printed_at: string | null;
  sent_at: string | null;
  returned_at: string | null;
  followers: { first_name: string; last_name: string; identity_number: string; born_at: string | null }[];
}

export const ORDER_STATUS: Record<OrderStatus, string> = {
  new: 'در انتظار چاپ',
  printed: 'چاپ شده',
  sent: 'ارسال شده',
  returned: 'برگشتی',
};
const STATUS_COLOR: Record<OrderStatus, 'warning' | 'info' | 'success' | 'error'> = {
  new: 'warning',
  printed: 'info',
  sent: 'success',
  returned: 'error',
};
const STATUSES = Object.keys(ORDER_STATUS) as OrderStatus[];

const holder = (o: CardOrderRecord) => [o.first_name, o.last_name].filter(Boolean).join(' ') || 'بدون نام';
const address = (o: CardOrderRecord) =>
  `${o.province_name}، ${o.city_name}، ${o.postal_address}${o.postal_code ? ` — کد پستی ${persianDigits(o.postal_code)}` : ''}`;
const cardNumber = (o: CardOrderRecord) => <span className="ltr">{persianDigits(o.card_number)}</span>;

function StatusChip({ status }: { status: OrderStatus }) {
  return <Chip size="small" color={STATUS_COLOR[status]} label={ORDER_STATUS[status]} />;
}

/** The states as tabs, each with how many orders wait in it. */
function StatusTabs() {
  const { filterValues, setFilters, data } = useListContext<CardOrderRecord>();
  const [counts, setCounts] = useState<Record<OrderStatus, number> | null>(null);
  // Counted again whenever the list's rows change (a move, a refresh).
  useEffect(() => {
    if (!data) return;
    let shown = true;
    call<Envelope & { counts: Record<OrderStatus, number> }>('GET', '/card-orders?per_page=1')
      .then((answer) => shown && setCounts(answer.counts))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [data]);
  const status = (filterValues.status as OrderStatus | undefined) ?? 'new';
  return (
    // A grid of one shrinkable column: the tabs scroll on a phone instead of widening the page.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <Tabs
        value={status}
        onChange={(_, value: OrderStatus) => setFilters({ ...filterValues, status: value }, {})}
        variant="scrollable"
        allowScrollButtonsMobile
        aria-label="وضعیت سفارش‌ها"
      >
        {STATUSES.map((s) => (
          <Tab
            key={s}
            value={s}
            label={counts ? `${ORDER_STATUS[s]} (${persianDigits(counts[s])})` : ORDER_STATUS[s]}
          />
        ))}
      </Tabs>
    </Box>
  );
}

/** Saves the print shop's file of the orders waiting to be printed. */
function ExportButton() {
  const failed = useFailure();
  const [busy, setBusy] = useState(false);
  return (
    <Button
      startIcon={<DownloadIcon />}
      disabled={busy}
      onClick={async () => {
        setBusy(true);
        try {
          await download('/card-orders.csv?status=new');
        } catch (error) {
          await failed(error, 'فایل دریافت نشد');
        } finally {
          setBusy(false);
        }
      }}
    >
      فایل چاپ کارت‌های جدید
    </Button>
  );
}

/**
 * What a failed change shows: an ended session signs out to the sign-in page, as react-admin's own
 * pages do; anything else is the backend's words (or the lost connection's) in a notice.
 */
export function useFailure() {
  const notify = useNotify();
  const logoutIfAccessDenied = useLogoutIfAccessDenied();
  return async (error: unknown, fallback = 'ذخیره نشد') => {
    if (!(await logoutIfAccessDenied(error)))
      notify(error instanceof Error ? error.message : fallback, { type: 'error' });
  };
}

/** Moves an order and shows the backend's words; true once it moved (or was there already). */
function useMove() {
  const notify = useNotify();
  const refresh = useRefresh();
  const failed = useFailure();
  const [busy, setBusy] = useState(false);
  const move = async (id: number, status: OrderStatus, trackingCode?: string) => {
    setBusy(true);
    try {
      const answer = await call('POST', `/card-orders/${id}/status`, { status, tracking_code: trackingCode });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      refresh();
      return true;
    } catch (error) {
      await failed(error);
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { move, busy };
}

/** A row's own "printed" button, so the new orders are worked through from the list. */
function PrintedButton({ order }: { order: CardOrderRecord }) {
  const { move, busy } = useMove();
  if (order.status !== 'new') return null;
  return (
    <Button
      size="small"
      variant="outlined"
      disabled={busy}
      sx={{ whiteSpace: 'nowrap' }}
      aria-label={`چاپ شد: کارت ${persianDigits(order.card_number)}`}
      onClick={(event) => {
        // The row's own click opens the order.
        event.stopPropagation();
        void move(order.id, 'printed');
      }}
    >
      چاپ شد
    </Button>
  );
}

const orderFilters = [<SearchInput key="q" source="q" alwaysOn placeholder="شماره کارت یا شماره همراه" />];

function ListActions() {
  return (
    <TopToolbar>
      <ExportButton />
    </TopToolbar>
  );
}

export function CardOrderList() {
  const small = useSmallScreen();
  return (
    <List
      title="کارت‌های فیزیکی"
      filters={orderFilters}
      filterDefaultValues={{ status: 'new' }}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
      actions={<ListActions />}
      empty={false}
      exporter={false}
    >
      <StatusTabs />
      {small ? (
        <SimpleList<CardOrderRecord>
          linkType="show"
          primaryText={(o) => (
            <>
              {holder(o)} · کارت {cardNumber(o)}
            </>
          )}
          secondaryText={(o) => address(o)}
          tertiaryText={(o) => ORDER_STATUS[o.status]}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField label="سفارش" sortBy="id" render={(o: CardOrderRecord) => persianDigits(o.id)} />
          <FunctionField label="شماره کارت" sortable={false} render={cardNumber} />
          <FunctionField label="دارنده" sortable={false} render={holder} />
          <FunctionField
            label="افراد تحت پوشش"
            sortable={false}
            render={(o: CardOrderRecord) =>
              o.followers.length === 0
                ? '—'
                : o.followers.map((f) => `${f.first_name} ${f.last_name}`).join('، ')
            }
          />
          <FunctionField label="نشانی تحویل" sortable={false} render={address} />
          <FunctionField
            label="ثبت سفارش"
            sortable={false}
            render={(o: CardOrderRecord) => formatInstant(o.created_at)}
          />
          <FunctionField
            label="وضعیت"
            sortable={false}
            render={(o: CardOrderRecord) => <StatusChip status={o.status} />}
          />
          <FunctionField
            label="اقدام"
            sortable={false}
            render={(o: CardOrderRecord) => <PrintedButton order={o} />}
          />
        </Datagrid>
      )}
    </List>
  );
}

/** The form of the post's tracking code: sends the card, or sends it again after a return. */
function SendForm({ order, label }: { order: CardOrderRecord; label: string }) {
  const { move, busy } = useMove();
  const [code, setCode] = useState(order.status === 'sent' ? (order.tracking_code ?? '') : '');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await move(order.id, 'sent', code);
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}
    >
      <TextField
        label="کد رهگیری مرسوله"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        required
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'text', autoComplete: 'off', maxLength: 60 } }}
        sx={{ flex: '1 1 220px', maxWidth: 360 }}
      />
      <Button type="submit" variant="contained" disabled={busy || code.trim() === ''}>
        {label}
      </Button>
    </Box>
  );
}

function NextStep({ order }: { order: CardOrderRecord }) {
  const { move, busy } = useMove();
  const steps: Record<OrderStatus, ReactNode> = {
    new: (
      <Box>
        <Button variant="contained" disabled={busy} onClick={() => move(order.id, 'printed')}>
          چاپ شد
        </Button>
      </Box>
    ),
    printed: (
      <>
        <SendForm order={order} label="ثبت ارسال" />
        <Box>
          <Button disabled={busy} onClick={() => move(order.id, 'new')}>
            بازگشت به صف چاپ
          </Button>
        </Box>
      </>
    ),
    sent: (
      <>
        <Typography>
          کد رهگیری: <span className="ltr">{order.tracking_code}</span>
        </Typography>
        <Box>
          <Button color="error" variant="outlined" disabled={busy} onClick={() => move(order.id, 'returned')}>
            مرسوله برگشت خورد
          </Button>
        </Box>
        <Typography variant="body2" color="text.secondary">
          کد رهگیری اشتباه ثبت شده است؟ کد درست را وارد کنید؛ به عضو هم اطلاع داده می‌شود.
        </Typography>
        <SendForm order={order} label="اصلاح کد رهگیری" />
      </>
    ),
    returned: (
      <>
        <Alert severity="warning">
          مرسوله برگشت خورده است. پس از هماهنگی با عضو، کارت را دوباره بفرستید.
        </Alert>
        <SendForm order={order} label="ارسال دوباره" />
      </>
    ),
  };
  return <Section title="اقدام">{steps[order.status]}</Section>;
}

/** A new delivery address for an order not yet on its way; what was typed stays on a refusal. */
function AddressForm({ order }: { order: CardOrderRecord }) {
  const places = usePlaces();
  const notify = useNotify();
  const refresh = useRefresh();
  const failed = useFailure();
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const [province, setProvince] = useState<number | ''>(order.province_id);
  const [city, setCity] = useState<number | ''>(order.city_id);
  const [postalCode, setPostalCode] = useState(order.postal_code ?? '');
  const [postalAddress, setPostalAddress] = useState(order.postal_address);
  if (order.status === 'sent') return null;
  if (!open)
    return (
      <Box>
        <Button onClick={() => setOpen(true)}>ویرایش نشانی تحویل</Button>
      </Box>
    );
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      const answer = await call('POST', `/card-orders/${order.id}/address`, {
        province_id: province || null,
        city_id: city || null,
        postal_code: postalCode,
        postal_address: postalAddress,
      });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      setOpen(false);
      refresh();
    } catch (error) {
      await failed(error);
    } finally {
      setBusy(false);
    }
  };
  const cities = (places?.cities ?? []).filter((c) => c.province_id === province);
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 1.5, maxWidth: 560 }}>
      <Typography component="h3" variant="subtitle1">
        نشانی تحویل تازه
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <FormControl size="small" sx={{ minWidth: 180, flex: '1 1 180px' }}>
          <InputLabel id={`${id}-province`}>استان</InputLabel>
          <Select
            labelId={`${id}-province`}
            label="استان"
            value={province}
            onChange={(e) => {
              setProvince(Number(e.target.value));
              setCity('');
            }}
          >
            {(places?.provinces ?? []).map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl size="small" sx={{ minWidth: 180, flex: '1 1 180px' }} disabled={province === ''}>
          <InputLabel id={`${id}-city`}>شهر</InputLabel>
          <Select
            labelId={`${id}-city`}
            label="شهر"
            value={city}
            onChange={(e) => setCity(Number(e.target.value))}
          >
            {cities.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
      <TextField
        label="کد پستی"
        value={postalCode}
        onChange={(e) => setPostalCode(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', maxLength: 20 } }}
      />
      <TextField
        label="نشانی"
        value={postalAddress}
        onChange={(e) => setPostalAddress(e.target.value)}
        multiline
        minRows={2}
        required
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          type="submit"
          variant="contained"
          disabled={busy || city === '' || postalAddress.trim() === ''}
        >
          ذخیره نشانی
        </Button>
        <Button disabled={busy} onClick={() => setOpen(false)}>
          انصراف
        </Button>
      </Box>
    </Box>
  );
}

function OrderPage() {
  const order = useRecordContext<CardOrderRecord>();
  if (!order) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: { xs: 1, sm: 2 } }}>
      <Section title="سفارش">
        <Facts
          rows={[
            ['وضعیت', <StatusChip key="s" status={order.status} />],
            ['شماره کارت', cardNumber(order)],
            ['اعتبار کارت تا', formatDay(order.card_valid_till?.slice(0, 10))],
            ['ثبت سفارش', formatInstant(order.created_at)],
            ['چاپ', formatInstant(order.printed_at)],
            ['ارسال', formatInstant(order.sent_at)],
            ...(order.returned_at
              ? [['برگشت', formatInstant(order.returned_at)] as [string, ReactNode]]
              : []),
          ]}
        />
      </Section>
      <NextStep order={order} />
      <Box>
        <Link
          to={`/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'card_order', entity_id: String(order.id) }))}`}
        >
          تاریخچه تغییرات این سفارش
        </Link>
      </Box>

      <Section title="دارنده و نشانی تحویل">
        <Facts
          rows={[
            ['نام', holder(order)],
            [
              'کد ملی',
              order.identity_number ? (
                <span className="ltr" key="c">
                  {persianDigits(order.identity_number)}
                </span>
              ) : (
                '—'
              ),
            ],
            [
              'شماره همراه',
              <span className="ltr" key="p">
                {persianDigits(`0${order.phone}`)}
              </span>,
            ],
            ['استان و شهر', `${order.province_name}، ${order.city_name}`],
            ['نشانی', order.postal_address],
            ['کد پستی', order.postal_code ? persianDigits(order.postal_code) : '—'],
          ]}
        />
        <AddressForm key={`${order.city_id}-${order.postal_address}-${order.postal_code}`} order={order} />
      </Section>
      <Section title="افراد تحت پوشش">
        <CoveredPersons persons={order.followers} />
      </Section>
    </Box>
  );
}

function OrderTitle() {
  const order = useRecordContext<CardOrderRecord>();
  return <span>{order ? `سفارش کارت ${persianDigits(order.id)}` : 'سفارش کارت'}</span>;
}

export function CardOrderShow() {
  return (
    <Show title={<OrderTitle />} actions={false}>
      <OrderPage />
    </Show>
  );
}
