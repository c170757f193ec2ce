// Prices (admin only): the card's price and tax percent from a day on, with the history kept, and
// the club levels with their discounts.
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { call, type Envelope } from './api';
import { JalaliDayInput } from './day_input';
import { formatDay, formatInstant, persianDigits, persianNumber, toman, wholeNumber } from './jalali';

interface PriceRow {
  id: number;
  from_day: string;
  price: number;
  tax_percent: number;
  created_by_phone: string | null;
  created_at: string;
}

interface PricesAnswer extends Envelope {
  data: PriceRow[];
  in_force: { price: number; tax_percent: number };
  defaults: { price: number; tax_percent: number };
  today: string;
}

interface Level {
  level: number;
  name: string;
  discount: number;
}

function messageOf(error: unknown) {
  return error instanceof Error ? error.message : 'ذخیره نشد';
}

function PriceForm({ today, onSaved }: { today: string; onSaved(): void }) {
  const notify = useNotify();
  const [day, setDay] = useState(today);
  const [price, setPrice] = useState('');
  const [tax, setTax] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const save = async (event: FormEvent) => {
    event.preventDefault();
    const amount = wholeNumber(price);
    const percent = wholeNumber(tax);
    if (amount === null || amount <= 0) return setProblem('مبلغ کارت باید عددی بزرگ‌تر از صفر به تومان باشد');
    if (percent === null || percent > 100) return setProblem('درصد مالیات باید عددی از ۰ تا ۱۰۰ باشد');
    setBusy(true);
    setProblem(null);
    try {
      const answer = await call('POST', '/prices', { from_day: day, price: amount, tax_percent: percent });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      setPrice('');
      setTax('');
      onSaved();
    } catch (error) {
      setProblem(messageOf(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box component="form" onSubmit={save} sx={{ display: 'grid', gap: 2, maxWidth: 520 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        قیمت تازه
      </Typography>
      <JalaliDayInput label="از تاریخ" value={day} onChange={setDay} />
      <TextField
        label="مبلغ کارت (تومان)"
        value={price}
        onChange={(e) => setPrice(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
        helperText={wholeNumber(price) ? toman(wholeNumber(price) ?? 0) : ' '}
      />
      <TextField
        label="درصد مالیات"
        value={tax}
        onChange={(e) => setTax(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
      />
      {problem && <Alert severity="error">{problem}</Alert>}
      <Box>
        <Button type="submit" variant="contained" disabled={busy}>
          ثبت قیمت
        </Button>
      </Box>
    </Box>
  );
}

function LevelRow({ level, onSaved }: { level: Level; onSaved(): void }) {
  const notify = useNotify();
  const [name, setName] = useState(level.name);
  const [discount, setDiscount] = useState(String(level.discount));
  const [busy, setBusy] = useState(false);
  const changed = name !== level.name || wholeNumber(discount) !== level.discount;
  const save = async () => {
    const percent = wholeNumber(discount);
    if (percent === null || percent > 100)
      return notify('درصد تخفیف باید عددی از ۰ تا ۱۰۰ باشد', { type: 'error' });
    setBusy(true);
    try {
      const answer = await call('POST', `/club-levels/${level.level}`, { name, discount: percent });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      onSaved();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      component="li"
      aria-label={`سطح ${persianDigits(level.level)}`}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1.5,
        alignItems: 'center',
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ minWidth: 56 }}>سطح {persianDigits(level.level)}</Typography>
      <TextField
        size="small"
        label="نام سطح"
        value={name}
        onChange={(e) => setName(e.target.value)}
        sx={{ flex: '1 1 140px' }}
      />
      <TextField
        size="small"
        label="درصد تخفیف"
        value={discount}
        onChange={(e) => setDiscount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
        sx={{ width: 120 }}
      />
      <Button variant="outlined" disabled={busy || !changed} onClick={save}>
        ذخیره
      </Button>
    </Box>
  );
}

export function PricesPage() {
  const [prices, setPrices] = useState<PricesAnswer | null>(null);
  const [levels, setLevels] = useState<Level[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const load = useCallback(async () => {
    try {
      setPrices(await call<PricesAnswer>('GET', '/prices'));
      setLevels((await call<Envelope & { data: Level[] }>('GET', '/club-levels')).data);
      setProblem(null);
    } catch (error) {
      setProblem(messageOf(error));
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <Box sx={{ display: 'grid', gap: 2, py: 2 }}>
      <Title title="قیمت‌ها" />
      {problem && (
        <Alert severity="error" action={<Button onClick={load}>تلاش دوباره</Button>}>
          {problem}
        </Alert>
      )}
      {prices && (
        <Card component="section" aria-label="قیمت کارت">
          <CardContent sx={{ display: 'grid', gap: 2 }}>
            <Typography component="h2" variant="h6">
              قیمت کارت سالانه
            </Typography>
            <Typography data-testid="price-in-force">
              قیمت امروز: {toman(prices.in_force.price)} با {persianNumber(prices.in_force.tax_percent)}٪
              مالیات
            </Typography>
            <PriceForm today={prices.today} onSaved={load} />
            <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
              سابقه قیمت‌ها
            </Typography>
            <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label="سابقه قیمت‌ها">
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell>از تاریخ</TableCell>
                    <TableCell>مبلغ</TableCell>
                    <TableCell>مالیات</TableCell>
                    <TableCell>ثبت‌کننده</TableCell>
                    <TableCell>زمان ثبت</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {prices.data.map((p) => (
                    <TableRow key={p.id} selected={p.from_day <= prices.today}>
                      <TableCell>{formatDay(p.from_day)}</TableCell>
                      <TableCell>{toman(p.price)}</TableCell>
                      <TableCell>{persianNumber(p.tax_percent)}٪</TableCell>
                      <TableCell className="ltr">
                        {p.created_by_phone ? persianDigits(`0${p.created_by_phone}`) : '—'}
                      </TableCell>
                      <TableCell>{formatInstant(p.created_at)}</TableCell>
                    </TableRow>
                  ))}
                  <TableRow>
                    <TableCell>پیش‌فرض</TableCell>
                    <TableCell>{toman(prices.defaults.price)}</TableCell>
                    <TableCell>{persianNumber(prices.defaults.tax_percent)}٪</TableCell>
                    <TableCell colSpan={2}>از تنظیمات سرور، تا پیش از نخستین قیمت ثبت‌شده</TableCell>
                  </TableRow>
                </TableBody>
              </Table>
            </Box>
          </CardContent>
        </Card>
      )}
      {levels && (
        <Card component="section" aria-label="سطح‌های باشگاه">
          <CardContent sx={{ display: 'grid', gap: 2 }}>
            <Typography component="h2" variant="h6">
              سطح‌های باشگاه مشتریان و تخفیف آن‌ها
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {levels.map((l) => (
                <LevelRow key={`${l.level}:${l.name}:${l.discount}`} level={l} onSaved={load} />
              ))}
            </Box>
          </CardContent>
        </Card>
      )}
    </Box>
  );
}
