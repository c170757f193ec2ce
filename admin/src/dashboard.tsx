// The console's first page: the service at a glance. The figures come first; the charts, whose
// library is large, load on their own after the page is drawn.
import { Alert, Box, Button, Card, CardActionArea, CardContent, Skeleton, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Title, useLogoutIfAccessDenied, usePermissions } from 'react-admin';
import { Link } from 'react-router-dom';
import { call, type Envelope } from './api';
import type { OperatorRole } from './auth_provider';
import { formatDay, persianNumber, toman } from './jalali';

export interface DayFigures {
  day: string;
  issued: number;
  renewed: number;
  card_income?: number;
  wallet_income?: number;
}

export interface ServiceFigures {
  today: string;
  live_cards: number;
  ending_soon: number;
  open_reports: number;
  physical_waiting: number;
  days: DayFigures[];
  ending: { day: string; cards: number }[];
}

const DashboardCharts = lazy(() => import('./dashboard_charts'));

/** Read out by a screen reader; not drawn. */
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A placeholder of the height of what comes, which says what it waits for. */
function Loading({ what, height }: { what: string; height: number }) {
  return (
    <Box role="status">
      <Skeleton variant="rounded" height={height} aria-hidden />
      <Box component="span" sx={unseen}>
        {what}
      </Box>
    </Box>
  );
}

function Figure({ label, value, note, to }: { label: string; value: string; note?: string; to?: string }) {
  const content = (
    <CardContent sx={{ display: 'grid', gap: 0.5 }}>
      <Typography component="h3" variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography component="p" variant="h5" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      {note && (
        <Typography component="p" variant="caption" color="text.secondary">
          {note}
        </Typography>
      )}
    </CardContent>
  );
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      {to ? (
        <CardActionArea component={Link} to={to} sx={{ height: '100%' }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}

function Figures({ figures, withIncome }: { figures: ServiceFigures; withIncome: boolean }) {
  const yesterday = figures.days.at(-2);
  const last30 = figures.days.slice(-30);
  const income = (d: DayFigures | undefined) => (d?.card_income ?? 0) + (d?.wallet_income ?? 0);
  const items: ReactNode[] = [
    <Figure key="live" label="کارت‌های فعال" value={persianNumber(figures.live_cards)} />,
    <Figure
      key="ending"
      label="پایان اعتبار در ۳۰ روز آینده"
      value={persianNumber(figures.ending_soon)}
      note="کارت"
    />,
    <Figure
      key="yesterday"
      label={`کارت‌های دیروز (${formatDay(yesterday?.day)})`}
      value={persianNumber((yesterday?.issued ?? 0) + (yesterday?.renewed ?? 0))}
      note={`${persianNumber(yesterday?.issued ?? 0)} صدور، ${persianNumber(yesterday?.renewed ?? 0)} تمدید`}
    />,
    ...(withIncome
      ? [
          <Figure key="income-yesterday" label="درآمد دیروز" value={toman(income(yesterday))} />,
          <Figure
            key="income-30"
            label="درآمد ۳۰ روز گذشته"
            value={toman(last30.reduce((sum, d) => sum + income(d), 0))}
          />,
        ]
      : []),
    <Figure
      key="reports"
      label="گزارش‌های تخلف باز"
      value={persianNumber(figures.open_reports)}
      to="/reports"
    />,
    <Figure
      key="physical"
      label="کارت‌های فیزیکی در انتظار ارسال"
      value={persianNumber(figures.physical_waiting)}
      to="/card-orders"
    />,
  ];
  return (
    <Box
      component="ul"
      aria-label="آمار"
      sx={{
        m: 0,
        p: 0,
        display: 'grid',
        gap: 1.5,
        gridTemplateColumns: {
          xs: 'repeat(2, minmax(0, 1fr))',
          sm: 'repeat(3, minmax(0, 1fr))',
          lg: 'repeat(7, minmax(0, 1fr))',
        },
      }}
    >
      {items}
    </Box>
  );
}

export function Dashboard() {
  const { permissions } = usePermissions<OperatorRole>();
  const [figures, setFigures] = useState<ServiceFigures | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Held in a ref: the figures are read once when the page opens, not again when it changes.
  const logoutIfAccessDenied = useRef(useLogoutIfAccessDenied());
  const load = useCallback(async () => {
    setProblem(null);
    try {
      setFigures((await call<Envelope & { data: ServiceFigures }>('GET', '/figures')).data);
    } catch (error) {
      // An ended session signs out to the sign-in page, as react-admin's own pages do.
      if (await logoutIfAccessDenied.current(error)) return;
      setProblem(error instanceof Error ? error.message : 'آمار خوانده نشد');
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  const withIncome = permissions === 'admin';

  return (
    <Box sx={{ display: 'grid', gap: 2, mt: 2 }}>
      <Title title="پیشخوان" />
      <Box>
        <Typography component="h1" variant="h5">
          پنل مدیریت کارت تخفیف درمانی
        </Typography>
        <Typography color="text.secondary">
          {figures ? `وضعیت سرویس تا امروز، ${formatDay(figures.today)}` : 'وضعیت سرویس'}
        </Typography>
      </Box>
      {problem && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => void load()}>
              تلاش دوباره
            </Button>
          }
        >
          {problem}
        </Alert>
      )}
      {figures ? (
        <>
          <Figures figures={figures} withIncome={withIncome} />
          <Suspense fallback={<Loading what="در حال بارگذاری نمودارها" height={320} />}>
            <DashboardCharts figures={figures} withIncome={withIncome} />
          </Suspense>
        </>
      ) : (
        !problem && <Loading what="در حال بارگذاری آمار" height={160} />
      )}
    </Box>
  );
}
