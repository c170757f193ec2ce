// Violation reports: the queue by state, medic and the day filed, the medics reported most, and a
// report's page where it is taken under review and closed with the answer the member is sent.
import { Alert, Box, Button, Card, CardContent, Chip, TextField, Typography } from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import {
  AutocompleteInput,
  Datagrid,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleList,
  useGetList,
  useInput,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { call } from './api';
import { useFailure } from './card_orders';
import { JalaliDayInput } from './day_input';
import { formatDay, formatInstant, homeDayOf, persianDigits } from './jalali';
import { medicName } from './medics';
import { Facts, Section } from './members';
import { useSmallScreen } from './responsive';

export type ReportStatus = 'new' | 'reviewing' | 'closed';

interface ReportRecord {
  id: number;
  status: ReportStatus;
  medic_id: number;
  medic_name: string;
  medic_reports: number;
  medic_open_reports: number;
  user_id: number;
  member_name: string;
  phone: string;
  referenced_at: string | null;
  comment: string;
  answer: string | null;
  answered_at: string | null;
  created_at: string;
}

interface MedicCount {
  id: number;
  medic_id: number;
  medic_name: string;
  total: number;
  open: number;
  last_at: string;
}

const ANSWER_MAX = 2000;
/** From this many reports a medic is one to look into (the backend's figure too). */
const MANY_REPORTS = 3;

export const REPORT_STATUS: Record<ReportStatus, string> = {
  new: 'جدید',
  reviewing: 'در حال بررسی',
  closed: 'بسته شده',
};
const STATUS_COLOR: Record<ReportStatus, 'warning' | 'info' | 'default'> = {
  new: 'warning',
  reviewing: 'info',
  closed: 'default',
};

function StatusChip({ status }: { status: ReportStatus }) {
  return <Chip size="small" color={STATUS_COLOR[status]} label={REPORT_STATUS[status]} />;
}

/** The medic's name with how many reports name them; many stand out. */
function MedicWithCount({ report }: { report: ReportRecord }) {
  const many = report.medic_reports >= MANY_REPORTS;
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <span>{report.medic_name}</span>
      <Chip
        size="small"
        variant={many ? 'filled' : 'outlined'}
        color={many ? 'error' : 'default'}
        label={`${persianDigits(report.medic_reports)} گزارش`}
      />
    </Box>
  );
}

const short = (text: string) => (text.length > 90 ? `${text.slice(0, 90)}…` : text);

/** A day of the filter, picked on the Jalali calendar; it starts at today when added. */
function DayFilter({ source, label }: { source: string; label: string; alwaysOn?: boolean }) {
  const { field } = useInput({ source });
  const { value, onChange } = field;
  // Added, it filters from (or to) today at once: the day shown is always the one applied.
  useEffect(() => {
    if (!value) onChange(homeDayOf(new Date().toISOString()));
  }, [value, onChange]);
  return (
    // The filter form stretches its inputs: the three pickers stay one row of their own widths.
    <Box
      sx={{
        mb: 0.5,
        '& [role="group"]': { flexWrap: 'nowrap' },
        '& .MuiFormControl-root': { width: 'auto', minWidth: 72, m: 0 },
      }}
    >
      <Typography variant="caption" component="div" color="text.secondary">
        {label}
      </Typography>
      <JalaliDayInput label={label} value={String(field.value ?? '')} onChange={field.onChange} />
    </Box>
  );
}

const reportFilters = [
  <SelectInput
    key="status"
    source="status"
    label="وضعیت"
    choices={Object.entries(REPORT_STATUS).map(([id, name]) => ({ id, name }))}
    alwaysOn
    emptyText="همه"
  />,
  <ReferenceInput key="medic" source="medic_id" reference="medics" alwaysOn>
    <AutocompleteInput
      label="پزشک"
      optionText={(m: Parameters<typeof medicName>[0]) => medicName(m)}
      filterToQuery={(q: string) => ({ q })}
      sx={{ minWidth: 220 }}
    />
  </ReferenceInput>,
  <DayFilter key="from" source="from" label="ثبت از" />,
  <DayFilter key="to" source="to" label="ثبت تا" />,
];

/** The medics reported most; a tap lists their reports. */
function MostReported() {
  const { data } = useGetList<MedicCount>('report-counts', { pagination: { page: 1, perPage: 5 } });
  if (!data || data.length === 0) return null;
  return (
    <Card variant="outlined" component="section" aria-labelledby="most-reported" sx={{ mt: 2 }}>
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography id="most-reported" component="h2" variant="h6">
          پزشکان با بیشترین گزارش
        </Typography>
        <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
          {data.map((m) => (
            <li key={m.medic_id}>
              <Chip
                component={Link}
                to={`/reports?filter=${encodeURIComponent(JSON.stringify({ medic_id: m.medic_id }))}`}
                clickable
                color={m.total >= MANY_REPORTS ? 'error' : 'default'}
                variant={m.total >= MANY_REPORTS ? 'filled' : 'outlined'}
                label={`${m.medic_name}: ${persianDigits(m.total)} گزارش، ${persianDigits(m.open)} باز`}
              />
            </li>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

export function ReportList() {
  const small = useSmallScreen();
  return (
    <>
      <MostReported />
      <List
        title="گزارش‌های تخلف"
        filters={reportFilters}
        filterDefaultValues={{ status: 'new' }}
        sort={{ field: 'id', order: 'DESC' }}
        perPage={25}
        empty={false}
        exporter={false}
      >
        {small ? (
          <SimpleList<ReportRecord>
            linkType="show"
            primaryText={(r) => <MedicWithCount report={r} />}
            secondaryText={(r) => short(r.comment)}
            tertiaryText={(r) => `${REPORT_STATUS[r.status]} · ${formatInstant(r.created_at)}`}
          />
        ) : (
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <FunctionField
              label="ثبت"
              sortBy="id"
              render={(r: ReportRecord) => formatInstant(r.created_at)}
            />
            <FunctionField
              label="پزشک"
              sortable={false}
              render={(r: ReportRecord) => <MedicWithCount report={r} />}
            />
            <FunctionField label="عضو" sortable={false} render={(r: ReportRecord) => r.member_name || '—'} />
            <FunctionField
              label="مراجعه"
              sortable={false}
              render={(r: ReportRecord) => formatDay(r.referenced_at)}
            />
            <FunctionField label="شرح" sortable={false} render={(r: ReportRecord) => short(r.comment)} />
            <FunctionField
              label="وضعیت"
              sortable={false}
              render={(r: ReportRecord) => <StatusChip status={r.status} />}
            />
          </Datagrid>
        )}
      </List>
    </>
  );
}

/** Sends a move and shows the backend's words; what was typed stays when it fails. */
function useReportMove(id: number) {
  const notify = useNotify();
  const refresh = useRefresh();
  const failed = useFailure();
  const [busy, setBusy] = useState(false);
  const move = async (status: 'reviewing' | 'closed', answer?: string) => {
    setBusy(true);
    try {
      const result = await call('POST', `/reports/${id}/status`, { status, answer });
      notify(result.message ?? 'ذخیره شد', { type: 'success' });
      refresh();
    } catch (error) {
      await failed(error);
    } finally {
      setBusy(false);
    }
  };
  return { move, busy };
}

function AnswerForm({ report }: { report: ReportRecord }) {
  const { move, busy } = useReportMove(report.id);
  const [answer, setAnswer] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await move('closed', answer);
  };
  return (
    <Section title="پاسخ به عضو">
      {report.status === 'new' && (
        <Box>
          <Button variant="outlined" disabled={busy} onClick={() => move('reviewing')}>
            شروع بررسی
          </Button>
        </Box>
      )}
      <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 1 }}>
        <TextField
          label="پاسخ"
          value={answer}
          onChange={(e) => setAnswer(e.target.value)}
          multiline
          minRows={4}
          required
          slotProps={{ htmlInput: { maxLength: ANSWER_MAX } }}
          helperText={`پاسخ برای عضو در اعلان‌های برنامه فرستاده می‌شود و گزارش بسته می‌شود (${persianDigits(answer.length)} از ${persianDigits(ANSWER_MAX)} حرف).`}
        />
        <Box>
          <Button type="submit" variant="contained" disabled={busy || answer.trim() === ''}>
            ارسال پاسخ و بستن گزارش
          </Button>
        </Box>
      </Box>
    </Section>
  );
}

function ReportPage() {
  const report = useRecordContext<ReportRecord>();
  if (!report) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: { xs: 1, sm: 2 } }}>
      <Section title="گزارش">
        <Facts
          rows={[
            ['وضعیت', <StatusChip key="s" status={report.status} />],
            ['پزشک', <MedicWithCount key="m" report={report} />],
            ['عضو', report.member_name || '—'],
            [
              'شماره همراه عضو',
              <span className="ltr" key="p">
                {persianDigits(`0${report.phone}`)}
              </span>,
            ],
            ['تاریخ مراجعه', formatDay(report.referenced_at)],
            ['ثبت گزارش', formatInstant(report.created_at)],
          ]}
        />
        <Typography component="h3" variant="subtitle1" sx={{ mt: 1 }}>
          شرح تخلف
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{report.comment}</Typography>
        {report.medic_open_reports > 1 && (
          <Alert severity="warning">
            {persianDigits(report.medic_open_reports)} گزارش باز از این پزشک هست.{' '}
            <Link to={`/reports?filter=${encodeURIComponent(JSON.stringify({ medic_id: report.medic_id }))}`}>
              گزارش‌های این پزشک
            </Link>
          </Alert>
        )}
      </Section>
      <Box>
        <Link
          to={`/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'report', entity_id: String(report.id) }))}`}
        >
          تاریخچه تغییرات این گزارش
        </Link>
      </Box>
      {report.status === 'closed' ? (
        <Section title="پاسخ فرستاده شده">
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{report.answer}</Typography>
          <Typography variant="body2" color="text.secondary">
            {formatInstant(report.answered_at)}
          </Typography>
        </Section>
      ) : (
        <AnswerForm report={report} />
      )}
    </Box>
  );
}

function ReportTitle() {
  const report = useRecordContext<ReportRecord>();
  return <span>{report ? `گزارش تخلف ${persianDigits(report.id)}` : 'گزارش تخلف'}</span>;
}

export function ReportShow() {
  return (
    <Show title={<ReportTitle />} actions={false}>
      <ReportPage />
    </Show>
  );
}
