// An admin's correction of a member's wallet: an increase or a decrease by an amount in toman,
// with a reason the member will read beside the entry. The dialog keeps what was typed when the
// backend refuses, and one key per correction makes a second click count once.
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { call } from './api';
import { toman, wholeNumber } from './jalali';

function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function WalletCorrection({ memberId, balance }: { memberId: number; balance: number }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [direction, setDirection] = useState<'increase' | 'decrease'>('increase');
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; reason?: string; form?: string }>({});
  const [busy, setBusy] = useState(false);
  const [requestKey, setRequestKey] = useState(newRequestKey);

  const close = () => {
    setOpen(false);
    setErrors({});
  };

  const submit = async () => {
    const typed = wholeNumber(amountText);
    const amount = typed !== null && typed > 0 && typed <= Number.MAX_SAFE_INTEGER ? typed : null;
    const found: typeof errors = {};
    if (amount === null) found.amount = 'مبلغ را به تومان و بدون اعشار وارد کنید';
    if (!reason.trim()) found.reason = 'لطفا دلیل اصلاح را بنویسید';
    setErrors(found);
    if (amount === null || found.reason) return;
    setBusy(true);
    try {
      const answer = await call('POST', `/members/${memberId}/wallet-corrections`, {
        amount: direction === 'increase' ? amount : -amount,
        reason: reason.trim(),
        request_key: requestKey,
      });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      // The next correction is a new one.
      setRequestKey(newRequestKey());
      setAmountText('');
      setReason('');
      setOpen(false);
      refresh();
    } catch (error) {
      const body = (error as { body?: { errors?: Record<string, string> } }).body;
      const message = error instanceof Error ? error.message : 'ذخیره نشد';
      setErrors({
        amount: body?.errors?.amount,
        reason: body?.errors?.reason,
        form: body?.errors?.amount || body?.errors?.reason ? undefined : message,
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)}>
        اصلاح موجودی کیف پول
      </Button>
      <Dialog
        open={open}
        onClose={busy ? undefined : close}
        fullWidth
        maxWidth="sm"
        aria-labelledby="correction-title"
      >
        <DialogTitle id="correction-title">اصلاح موجودی کیف پول</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: 1 }}>
          <Alert severity="info">
            موجودی فعلی {toman(balance)} است. اصلاح، ردیفی جداگانه در پرداخت‌های عضو می‌شود و در گزارش تغییرات
            ثبت می‌شود.
          </Alert>
          {errors.form && <Alert severity="error">{errors.form}</Alert>}
          <FormControl>
            <FormLabel id="correction-direction">نوع اصلاح</FormLabel>
            <RadioGroup
              row
              aria-labelledby="correction-direction"
              value={direction}
              onChange={(e) => setDirection(e.target.value as 'increase' | 'decrease')}
            >
              <FormControlLabel value="increase" control={<Radio />} label="افزایش موجودی" />
              <FormControlLabel value="decrease" control={<Radio />} label="کسر از موجودی" />
            </RadioGroup>
          </FormControl>
          <TextField
            label="مبلغ (تومان)"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            inputMode="numeric"
            error={Boolean(errors.amount)}
            helperText={errors.amount}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric' } }}
          />
          <TextField
            label="دلیل اصلاح"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
            error={Boolean(errors.reason)}
            helperText={errors.reason ?? 'این دلیل در فهرست پرداخت‌های عضو در برنامه به او نشان داده می‌شود.'}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy}>
            انصراف
          </Button>
          <Button variant="contained" onClick={submit} disabled={busy}>
            ثبت اصلاح
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
