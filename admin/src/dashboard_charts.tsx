// The first page's charts, loaded on their own (the chart library is most of their weight). Time
// runs right to left as the page reads, with Jalali days; every chart has its figures as a table
// too, for whoever cannot see it or wants the numbers.
import {
  Box,
  Button,
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { ChartsLocalizationProvider } from '@mui/x-charts/ChartsLocalizationProvider';
import { type ReactNode, useId, useState } from 'react';
import type { ServiceFigures } from './dashboard';
import { formatDay, JALALI_MONTHS, jalaliOfDay, persianDigits, persianNumber, toman } from './jalali';
import { FONT } from './theme';

const COLORS = {
  issued: '#0b6b5d',
  renewed: '#b05f00',
  card: '#30475e',
  wallet: '#7a4fa3',
  ending: '#b3261e',
};

const compact = new Intl.NumberFormat('fa-IR', { notation: 'compact', maximumFractionDigits: 1 });

/** "۱۴ دی", the day on an axis. */
function shortDay(day: string): string {
  const j = jalaliOfDay(day);
  return j ? `${persianDigits(j.jd)} ${JALALI_MONTHS[j.jm - 1]}` : day;
}

interface Column<Row> {
  label: string;
  value(row: Row): string;
}

function ChartFigure<Row extends { day: string }>({
  title,
  summary,
  rows,
  columns,
  children,
}: {
  title: string;
  summary: string;
  rows: Row[];
  columns: Column<Row>[];
  children: ReactNode;
}) {
  const id = useId();
  const [asTable, setAsTable] = useState(false);
  return (
    <Card variant="outlined" component="figure" aria-labelledby={`${id}-title`} sx={{ m: 0, minWidth: 0 }}>
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography id={`${id}-title`} component="figcaption" variant="h6">
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {summary}
        </Typography>
        {/* The drawing is a picture of the table below: it is named, and the table holds its figures. */}
        <Box role="img" aria-label={`نمودار ${title}. ${summary}`} sx={{ direction: 'ltr', minWidth: 0 }}>
          {children}
        </Box>
        <Box>
          <Button
            size="small"
            aria-expanded={asTable}
            aria-controls={`${id}-table`}
            onClick={() => setAsTable((v) => !v)}
          >
            {asTable ? 'پنهان کردن جدول' : 'نمایش به صورت جدول'}
          </Button>
        </Box>
        {asTable && (
          // A region of its own that scrolls: reachable by keyboard, and named.
          <TableContainer
            id={`${id}-table`}
            role="region"
            aria-label={`جدول ${title}`}
            tabIndex={0}
            sx={{ maxHeight: 360 }}
          >
            <Table size="small" stickyHeader aria-label={title}>
              <TableHead>
                <TableRow>
                  <TableCell>روز</TableCell>
                  {columns.map((c) => (
                    <TableCell key={c.label}>{c.label}</TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {[...rows].reverse().map((row) => (
                  <TableRow key={row.day}>
                    <TableCell component="th" scope="row">
                      {formatDay(row.day)}
                    </TableCell>
                    {columns.map((c) => (
                      <TableCell key={c.label}>{c.value(row)}</TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </CardContent>
    </Card>
  );
}

/** One bar per day, stacked, newest at the left end as a right-to-left page reads time. */
function DayBars<Row extends { day: string }>({
  rows,
  series,
  every,
  amount = persianNumber,
  integers = true,
}: {
  rows: Row[];
  series: { key: keyof Row & string; label: string; color: string }[];
  every: number;
  amount?: (value: number) => string;
  /** Counts: no ticks between whole numbers. */
  integers?: boolean;
}) {
  return (
    <BarChart
      height={260}
      dataset={rows as never}
      skipAnimation
      xAxis={[
        {
          scaleType: 'band',
          dataKey: 'day',
          reverse: true,
          // Room for a line of Persian text, whose font stands taller than a Latin one.
          height: 36,
          tickLabelInterval: (_value, index) => (rows.length - 1 - index) % every === 0,
          valueFormatter: (day: string, context) =>
            context.location === 'tick' ? shortDay(day) : formatDay(day),
        },
      ]}
      yAxis={[
        {
          position: 'right',
          width: 56,
          tickMinStep: integers ? 1 : undefined,
          valueFormatter: (value: number) => compact.format(value),
        },
      ]}
      series={series.map((s) => ({
        dataKey: s.key,
        label: s.label,
        color: s.color,
        stack: 'day',
        valueFormatter: (value: number | null) => amount(value ?? 0),
      }))}
      slotProps={{ legend: { direction: 'horizontal', position: { vertical: 'top', horizontal: 'center' } } }}
      sx={{ '& text': { fontFamily: FONT } }}
    />
  );
}

export default function DashboardCharts({
  figures,
  withIncome,
}: {
  figures: ServiceFigures;
  withIncome: boolean;
}) {
  const { days, ending } = figures;
  const issued = days.reduce((sum, d) => sum + d.issued, 0);
  const renewed = days.reduce((sum, d) => sum + d.renewed, 0);
  const cardIncome = days.reduce((sum, d) => sum + (d.card_income ?? 0), 0);
  const walletIncome = days.reduce((sum, d) => sum + (d.wallet_income ?? 0), 0);
  const endingTotal = ending.reduce((sum, d) => sum + d.cards, 0);
  return (
    <ChartsLocalizationProvider
      localeText={{ noData: 'داده‌ای برای نمایش نیست', loading: 'در حال بارگذاری…' }}
    >
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: 'repeat(2, minmax(0, 1fr))' },
        }}
      >
        <ChartFigure
          title="کارت‌های صادر و تمدید شده در ۹۰ روز گذشته"
          summary={`${persianNumber(issued)} صدور و ${persianNumber(renewed)} تمدید، از ${formatDay(days[0]?.day)} تا ${formatDay(figures.today)}`}
          rows={days}
          columns={[
            { label: 'صدور', value: (d) => persianNumber(d.issued) },
            { label: 'تمدید', value: (d) => persianNumber(d.renewed) },
          ]}
        >
          <DayBars
            rows={days}
            every={14}
            series={[
              { key: 'issued', label: 'صدور', color: COLORS.issued },
              { key: 'renewed', label: 'تمدید', color: COLORS.renewed },
            ]}
          />
        </ChartFigure>
        {withIncome && (
          <ChartFigure
            title="درآمد روزانه در ۹۰ روز گذشته"
            summary={`${toman(cardIncome + walletIncome)}: ${toman(cardIncome)} از کارت‌ها و ${toman(walletIncome)} شارژ کیف پول`}
            rows={days}
            columns={[
              { label: 'کارت', value: (d) => toman(d.card_income ?? 0) },
              { label: 'کیف پول', value: (d) => toman(d.wallet_income ?? 0) },
            ]}
          >
            <DayBars
              rows={days}
              every={14}
              amount={toman}
              integers={false}
              series={[
                { key: 'card_income', label: 'کارت', color: COLORS.card },
                { key: 'wallet_income', label: 'کیف پول', color: COLORS.wallet },
              ]}
            />
          </ChartFigure>
        )}
        <ChartFigure
          title="کارت‌هایی که در ۳۰ روز آینده پایان می‌یابند"
          summary={`${persianNumber(endingTotal)} کارت، از امروز تا ${formatDay(ending.at(-1)?.day)}`}
          rows={ending}
          columns={[{ label: 'کارت', value: (d) => persianNumber(d.cards) }]}
        >
          <DayBars
            rows={ending}
            every={5}
            series={[{ key: 'cards', label: 'پایان اعتبار', color: COLORS.ending }]}
          />
        </ChartFigure>
      </Box>
    </ChartsLocalizationProvider>
  );
}
