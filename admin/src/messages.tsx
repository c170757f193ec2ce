// Messages to members' notifications: written here to one member (support and admin) or to all
// members or all medics (admin), and listed with how many received each. A message to many goes
// out in batches on the backend, so the list keeps asking while one is on its way.
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import {
  Confirm,
  CreateButton,
  Datagrid,
  FunctionField,
  type Identifier,
  List,
  SelectInput,
  SimpleList,
  Title,
  TopToolbar,
  useGetIdentity,
  useLogoutIfAccessDenied,
  useNotify,
  usePermissions,
  useRedirect,
} from 'react-admin';
import { useLocation } from 'react-router-dom';
import { call, type Envelope } from './api';
import type { OperatorRole } from './auth_provider';
import { formatInstant, persianDigits, persianNumber } from './jalali';
import { useSmallScreen } from './responsive';

type Audience = 'member' | 'members' | 'medics';
type State = 'queued' | 'sending' | 'sent';

export interface MessageRecord {
  id: number;
  audience: Audience;
  user_id: number | null;
  member_phone: string | null;
  member_name: string | null;
  title: string;
  body: string;
  state: State;
  recipients: number;
  delivered: number;
  created_by_phone: string | null;
  created_at: string;
  sent_at: string | null;
}

const AUDIENCE_NAMES: Record<Audience, string> = {
  member: 'یک عضو',
  members: 'همه اعضا',
  medics: 'همه پزشکان',
};

const STATE_NAMES: Record<State, string> = {
  queued: 'در صف ارسال',
  sending: 'در حال ارسال',
  sent: 'فرستاده شد',
};

const TITLE_MAX = 80;
const BODY_MAX = 1000;

function recipientsOf(m: MessageRecord): string {
  if (m.audience !== 'member') return AUDIENCE_NAMES[m.audience];
  const phone = m.member_phone ? persianDigits(`0${m.member_phone}`) : '';
  return [m.member_name, phone].filter(Boolean).join(' · ') || 'عضو حذف‌شده';
}

/** "۱۲ از ۱۵ نفر": how many the message reached of those it was written for. */
const receivedText = (m: MessageRecord) =>
  `${persianNumber(m.delivered)} از ${persianNumber(m.recipients)} نفر`;

function StateChip({ message }: { message: MessageRecord }) {
  return (
    <Chip
      size="small"
      color={message.state === 'sent' ? 'success' : 'default'}
      variant={message.state === 'sent' ? 'outlined' : 'filled'}
      label={STATE_NAMES[message.state]}
    />
  );
}

function MessageText({ message }: { message: MessageRecord }) {
  return (
    <Box sx={{ display: 'grid', gap: 0.5, maxWidth: 520 }}>
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {message.title}
      </Typography>
      <Typography
        component="span"
        variant="body2"
        color="text.secondary"
        sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {message.body}
      </Typography>
    </Box>
  );
}

const messageFilters = [
  <SelectInput
    key="audience"
    source="audience"
    label="گیرندگان"
    choices={Object.entries(AUDIENCE_NAMES).map(([id, name]) => ({ id, name }))}
    alwaysOn
    emptyText="همه"
  />,
];

const ListActions = () => (
  <TopToolbar>
    <CreateButton label="پیام تازه" />
  </TopToolbar>
);

export function MessageList() {
  const small = useSmallScreen();
  return (
    <List
      title="پیام‌ها"
      filters={messageFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      exporter={false}
      // While a message is on its way, the list asks again every few seconds.
      queryOptions={{
        refetchInterval: (query) => (query.state.data?.data.some((m) => m.state !== 'sent') ? 3000 : false),
      }}
      actions={<ListActions />}
      empty={false}
    >
      {small ? (
        <SimpleList<MessageRecord>
          linkType={false}
          primaryText={(m) => m.title}
          secondaryText={(m) => (
            <>
              {recipientsOf(m)} · {STATE_NAMES[m.state]} · رسیده به {receivedText(m)}
            </>
          )}
          tertiaryText={(m) => formatInstant(m.created_at)}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField label="پیام" render={(m: MessageRecord) => <MessageText message={m} />} />
          <FunctionField label="گیرندگان" render={(m: MessageRecord) => recipientsOf(m)} />
          <FunctionField label="وضعیت" render={(m: MessageRecord) => <StateChip message={m} />} />
          <FunctionField label="رسیده به" render={(m: MessageRecord) => receivedText(m)} />
          <FunctionField
            label="فرستنده"
            render={(m: MessageRecord) =>
              m.created_by_phone ? (
                <span className="ltr">{persianDigits(`0${m.created_by_phone}`)}</span>
              ) : (
                '—'
              )
            }
          />
          <FunctionField label="زمان ثبت" render={(m: MessageRecord) => formatInstant(m.created_at)} />
        </Datagrid>
      )}
    </List>
  );
}

interface Problems {
  message: string | null;
  fields: Record<string, string>;
}

const noProblems: Problems = { message: null, fields: {} };

/** The backend's refusal as the form shows it: its words, and each field's under the field. */
function problemsOf(error: unknown): Problems {
  const message = error instanceof Error ? error.message : 'پیام فرستاده نشد';
  const body = (error as { body?: { errors?: Record<string, string> } }).body;
  return { message, fields: body?.errors ?? {} };
}

interface Draft {
  audience: Audience;
  phone: string;
  title: string;
  body: string;
}

/**
 * A message whose sending met the end of the session, kept in this page's memory only (never in
 * the browser's storage) for the same operator to find after signing in again.
 */
let keptDraft: { operatorId: Identifier; draft: Draft } | null = null;

export function MessageCreate() {
  const { permissions } = usePermissions<OperatorRole>();
  const { identity } = useGetIdentity();
  const notify = useNotify();
  const redirect = useRedirect();
  const logoutIfAccessDenied = useLogoutIfAccessDenied();
  const location = useLocation();
  const mayReachAll = permissions === 'admin';
  const [audience, setAudience] = useState<Audience>('member');
  const [phone, setPhone] = useState(() => new URLSearchParams(location.search).get('phone') ?? '');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [problems, setProblems] = useState<Problems>(noProblems);
  const [restored, setRestored] = useState(false);

  // Only the operator who wrote it gets a kept message back; anyone else signing in drops it.
  useEffect(() => {
    if (!identity || !keptDraft) return;
    const { operatorId, draft } = keptDraft;
    keptDraft = null;
    if (operatorId !== identity.id) return;
    setAudience(draft.audience);
    setPhone(draft.phone);
    setTitle(draft.title);
    setBody(draft.body);
    setRestored(true);
  }, [identity]);

  const send = async () => {
    setConfirming(false);
    setBusy(true);
    setProblems(noProblems);
    try {
      const answer = await call<Envelope & { data: MessageRecord }>('POST', '/messages', {
        audience,
        phone: audience === 'member' ? phone : null,
        title,
        body,
      });
      notify(answer.message ?? 'پیام ثبت شد', { type: 'success' });
      redirect('list', 'messages');
    } catch (error) {
      if ((error as { status?: number }).status === 401 && identity) {
        keptDraft = { operatorId: identity.id, draft: { audience, phone, title, body } };
        if (await logoutIfAccessDenied(error)) return;
        keptDraft = null;
      }
      // What was typed stays in the form.
      setProblems(problemsOf(error));
    } finally {
      setBusy(false);
    }
  };

  const [reach, setReach] = useState<number | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (audience === 'member') return void send();
    // The confirmation says how many it reaches; without the count it still asks.
    setReach(null);
    setConfirming(true);
    try {
      setReach(
        (await call<Envelope & { recipients: number }>('GET', `/messages/recipients?audience=${audience}`))
          .recipients,
      );
    } catch {
      setReach(null);
    }
  };

  const fieldError = (name: string) => problems.fields[name];

  return (
    <Card sx={{ mt: 2, maxWidth: 720 }}>
      <Title title="پیام تازه" />
      <CardContent>
        <Box
          component="form"
          onSubmit={(event) => void submit(event)}
          noValidate
          sx={{ display: 'grid', gap: 2 }}
        >
          <Typography component="h1" variant="h6">
            پیام تازه
          </Typography>
          {restored && (
            <Alert severity="info">
              پیامی که پیش از پایان نشست نوشته بودید بازگردانده شد؛ آن را دوباره بفرستید.
            </Alert>
          )}
          <FormControl>
            <FormLabel id="audience-label">گیرندگان</FormLabel>
            <RadioGroup
              aria-labelledby="audience-label"
              value={audience}
              onChange={(event) => setAudience(event.target.value as Audience)}
            >
              <FormControlLabel value="member" control={<Radio />} label="یک عضو (با شماره همراه)" />
              {mayReachAll && <FormControlLabel value="members" control={<Radio />} label="همه اعضا" />}
              {mayReachAll && <FormControlLabel value="medics" control={<Radio />} label="همه پزشکان" />}
            </RadioGroup>
          </FormControl>
          {audience === 'member' && (
            <TextField
              label="شماره همراه عضو"
              type="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              error={Boolean(fieldError('phone'))}
              helperText={fieldError('phone') ?? 'مثلا ۰۹۱۲۱۲۳۴۵۶۷'}
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel', autoComplete: 'off' } }}
              required
            />
          )}
          <TextField
            label="عنوان"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            error={Boolean(fieldError('title'))}
            helperText={
              fieldError('title') ?? `${persianNumber(title.length)} از ${persianNumber(TITLE_MAX)} حرف`
            }
            required
          />
          <TextField
            label="متن پیام"
            value={body}
            onChange={(event) => setBody(event.target.value)}
            error={Boolean(fieldError('body'))}
            helperText={
              fieldError('body') ?? `${persianNumber(body.length)} از ${persianNumber(BODY_MAX)} حرف`
            }
            multiline
            minRows={4}
            required
          />
          {problems.message && <Alert severity="error">{problems.message}</Alert>}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button type="submit" variant="contained" disabled={busy}>
              {busy ? 'در حال ارسال…' : 'ارسال پیام'}
            </Button>
            <Button onClick={() => redirect('list', 'messages')} disabled={busy}>
              انصراف
            </Button>
          </Box>
        </Box>
      </CardContent>
      <Confirm
        isOpen={confirming}
        title={`ارسال به ${AUDIENCE_NAMES[audience]}`}
        content={`این پیام در اعلان‌های ${AUDIENCE_NAMES[audience]}${
          reach === null ? '' : ` (${persianNumber(reach)} نفر)`
        } گذاشته می‌شود و پس گرفتنی نیست. فرستاده شود؟`}
        confirm="بفرست"
        cancel="انصراف"
        onConfirm={() => void send()}
        onClose={() => setConfirming(false)}
      />
    </Card>
  );
}
