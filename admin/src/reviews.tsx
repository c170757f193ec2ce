// Reviews: the medics members rated after a visit, with how many and how good (excellent 3,
// medium 2, bad 1); one medic's figures per Jalali month and the comments, where an operator
// hides an abusive one (kept, and shown again on asking), each with its row in the trail.
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  Confirm,
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleList,
  useLogoutIfAccessDenied,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { call } from './api';
import { formatInstant, persianDigits, persianNumber } from './jalali';
import { useSmallScreen } from './responsive';
import { type Faces, reviewMonths } from './review_months';

export const RATE_NAMES: Record<number, string> = { 3: 'عالی', 2: 'متوسط', 1: 'بد' };

interface ReviewedMedic extends Faces {
  id: number;
  name: string;
  count: number;
  average: number;
  comments: number;
  hidden_comments: number;
  last_at: string | null;
}

interface MedicFigures extends ReviewedMedic {
  days: (Faces & { day: string })[];
}

interface ReviewComment {
  id: number;
  member_id: number;
  member_name: string;
  rate: number;
  comment: string;
  created_at: string;
  hidden_at: string | null;
}

/** "۲٫۴۵ از ۳" */
const mean = (value: number) =>
  `${new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 }).format(value)} از ۳`;

const faces = (f: Faces) =>
  `عالی ${persianNumber(f.good)} · متوسط ${persianNumber(f.medium)} · بد ${persianNumber(f.bad)}`;

export function ReviewList() {
  const small = useSmallScreen();
  return (
    <List
      title="نظرهای اعضا"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="نام پزشک، تخصص یا شهر" />]}
      sort={{ field: 'last_at', order: 'DESC' }}
      perPage={25}
      exporter={false}
      empty={false}
    >
      {small ? (
        <SimpleList<ReviewedMedic>
          linkType="show"
          primaryText={(m) => m.name}
          secondaryText={(m) => `${persianNumber(m.count)} نظر · میانگین ${mean(m.average)}`}
          tertiaryText={(m) => faces(m)}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField label="پزشک" sortable={false} render={(m: ReviewedMedic) => m.name} />
          <FunctionField
            label="تعداد نظر"
            sortBy="count"
            render={(m: ReviewedMedic) => persianNumber(m.count)}
          />
          <FunctionField label="میانگین" sortBy="average" render={(m: ReviewedMedic) => mean(m.average)} />
          <FunctionField label="چهره‌ها" sortable={false} render={(m: ReviewedMedic) => faces(m)} />
          <FunctionField
            label="متن‌ها"
            sortable={false}
            render={(m: ReviewedMedic) =>
              `${persianNumber(m.comments)}${m.hidden_comments ? ` (${persianNumber(m.hidden_comments)} پنهان)` : ''}`
            }
          />
          <FunctionField
            label="آخرین نظر"
            sortBy="last_at"
            render={(m: ReviewedMedic) => formatInstant(m.last_at)}
          />
        </Datagrid>
      )}
    </List>
  );
}

// The list's row stands in for the medic until the figures come: it has no days yet.
function MonthTable({ days }: { days: MedicFigures['days'] | undefined }) {
  if (!days) return <Typography color="text.secondary">در حال خواندن…</Typography>;
  const months = reviewMonths(days);
  if (months.length === 0) return <Typography color="text.secondary">هنوز نظری ثبت نشده است</Typography>;
  return (
    <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label="جدول ماهانه نظرها">
      <Table size="small">
        <TableHead>
          <TableRow>
            {['ماه', 'تعداد', 'میانگین', 'عالی', 'متوسط', 'بد'].map((h) => (
              <TableCell key={h}>{h}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {months.map((m) => (
            <TableRow key={m.month}>
              <TableCell component="th" scope="row" sx={{ whiteSpace: 'nowrap' }}>
                {m.label}
              </TableCell>
              <TableCell>{persianNumber(m.count)}</TableCell>
              <TableCell>
                {/* The mean as a bar beside its number, for the eye; the number is what is read out. */}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, whiteSpace: 'nowrap' }}>
                  <Box
                    aria-hidden="true"
                    sx={{ width: 60, height: 8, bgcolor: 'grey.200', borderRadius: 1, overflow: 'hidden' }}
                  >
                    <Box
                      sx={{ width: `${((m.average - 1) / 2) * 100}%`, height: 1, bgcolor: 'primary.main' }}
                    />
                  </Box>
                  {mean(m.average)}
                </Box>
              </TableCell>
              <TableCell>{persianNumber(m.good)}</TableCell>
              <TableCell>{persianNumber(m.medium)}</TableCell>
              <TableCell>{persianNumber(m.bad)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

function HideButton({ comment }: { comment: ReviewComment }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const logoutIfAccessDenied = useLogoutIfAccessDenied();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const hide = comment.hidden_at === null;
  const run = async () => {
    setBusy(true);
    try {
      const answer = await call('POST', `/review-comments/${comment.id}/hidden`, { hidden: hide });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      refresh();
    } catch (error) {
      // An ended session signs out to the sign-in page, as react-admin's own pages do.
      if (!(await logoutIfAccessDenied(error)))
        notify(error instanceof Error ? error.message : 'ذخیره نشد', { type: 'error' });
    } finally {
      setBusy(false);
      setAsking(false);
    }
  };
  return (
    <>
      <Button
        size="small"
        color={hide ? 'error' : 'primary'}
        variant="outlined"
        onClick={() => setAsking(true)}
      >
        {hide ? 'پنهان کردن متن' : 'نمایش دوباره'}
      </Button>
      <Confirm
        isOpen={asking}
        loading={busy}
        title={hide ? 'پنهان کردن متن نظر' : 'نمایش دوباره متن نظر'}
        content={
          hide
            ? 'متن این نظر دیگر جایی نشان داده نمی‌شود، ولی نگه داشته می‌شود و امتیاز آن همچنان شمرده می‌شود.'
            : 'متن این نظر دوباره در فهرست نظرها نشان داده می‌شود.'
        }
        confirm={hide ? 'پنهان کن' : 'نمایش بده'}
        cancel="انصراف"
        onConfirm={run}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

const commentFilters = [
  <SelectInput
    key="shown"
    source="shown"
    label="متن‌ها"
    alwaysOn
    choices={[
      { id: 'shown', name: 'نمایش داده شده' },
      { id: 'hidden', name: 'پنهان شده' },
      { id: 'all', name: 'همه' },
    ]}
    emptyText="نمایش داده شده"
  />,
];

function Comments({ medicId }: { medicId: number }) {
  const small = useSmallScreen();
  const heading = (c: ReviewComment) =>
    `${RATE_NAMES[c.rate] ?? persianDigits(c.rate)} — ${c.member_name || 'بدون نام'} — ${formatInstant(c.created_at)}`;
  return (
    <List
      resource={`reviews/${medicId}/comments`}
      disableSyncWithLocation
      filters={commentFilters}
      filterDefaultValues={{ shown: 'shown' }}
      perPage={10}
      exporter={false}
      empty={false}
      title={false}
      actions={false}
      sx={{ '& .RaList-main': { mt: 0 } }}
    >
      {small ? (
        <SimpleList<ReviewComment>
          linkType={false}
          primaryText={(c) => c.comment}
          secondaryText={(c) => (
            <>
              {heading(c)}
              {c.hidden_at ? <> · پنهان از {formatInstant(c.hidden_at)}</> : null}
            </>
          )}
          tertiaryText={(c) => <HideButton comment={c} />}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField label="متن" sortable={false} render={(c: ReviewComment) => c.comment} />
          <FunctionField
            label="امتیاز"
            sortable={false}
            render={(c: ReviewComment) => RATE_NAMES[c.rate] ?? persianDigits(c.rate)}
          />
          <FunctionField
            label="عضو"
            sortable={false}
            render={(c: ReviewComment) => c.member_name || 'بدون نام'}
          />
          <FunctionField
            label="زمان"
            sortable={false}
            render={(c: ReviewComment) => formatInstant(c.created_at)}
          />
          <FunctionField
            label="وضعیت"
            sortable={false}
            render={(c: ReviewComment) =>
              c.hidden_at ? (
                <Chip size="small" label={`پنهان از ${formatInstant(c.hidden_at)}`} />
              ) : (
                'نمایش داده شده'
              )
            }
          />
          <FunctionField
            label=""
            sortable={false}
            render={(c: ReviewComment) => <HideButton comment={c} />}
          />
        </Datagrid>
      )}
    </List>
  );
}

function MedicReviews() {
  const medic = useRecordContext<MedicFigures>();
  if (!medic) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, p: { xs: 1, sm: 2 } }}>
      <Card variant="outlined" component="section" aria-label="خلاصه">
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography component="h2" variant="h6">
            خلاصه
          </Typography>
          <Typography>
            {persianNumber(medic.count)} نظر · میانگین {mean(medic.average)}
          </Typography>
          <Typography>{faces(medic)}</Typography>
          <Typography color="text.secondary">
            {persianNumber(medic.comments)} نظر با متن
            {medic.hidden_comments ? `، ${persianNumber(medic.hidden_comments)} از آن‌ها پنهان شده` : ''}
          </Typography>
        </CardContent>
      </Card>
      <Card variant="outlined" component="section" aria-label="نظرها در هر ماه">
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography component="h2" variant="h6">
            نظرها در هر ماه
          </Typography>
          <MonthTable days={medic.days} />
        </CardContent>
      </Card>
      <Card variant="outlined" component="section" aria-label="متن نظرها">
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography component="h2" variant="h6">
            متن نظرها
          </Typography>
          <Comments medicId={medic.id} />
        </CardContent>
      </Card>
    </Box>
  );
}

function ReviewTitle() {
  const medic = useRecordContext<MedicFigures>();
  return <span>{medic ? `نظرهای ${medic.name}` : 'نظرها'}</span>;
}

export function ReviewShow() {
  return (
    <Show title={<ReviewTitle />} actions={false}>
      <MedicReviews />
    </Show>
  );
}
