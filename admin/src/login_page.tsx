// The console's sign-in: the phone (a tel field), then the SMS code (a one-time-code field),
// each sent with Enter as well as its button. What was typed stays when a request fails.
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useLogin, useNotify } from 'react-admin';
import { requestCode } from './auth_provider';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'مشکل در برقراری ارتباط با سرور';
}

export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);

  const askCode = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      setSent(await requestCode(phone));
      setStep('code');
    } catch (error) {
      setProblem(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      await login({ phone, code });
      notify('خوش آمدید', { type: 'success' });
    } catch (error) {
      setProblem(messageOf(error));
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'background.default', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            ورود به پنل مدیریت
          </Typography>
          {step === 'phone' ? (
            <Box component="form" onSubmit={askCode} sx={{ display: 'grid', gap: 2 }} noValidate>
              <Typography variant="body2" color="text.secondary">
                شماره همراهی را که با آن به عنوان کارشناس ثبت شده‌اید وارد کنید تا کد تایید برایتان پیامک شود.
              </Typography>
              <TextField
                label="شماره همراه"
                type="tel"
                name="phone"
                autoComplete="tel"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                placeholder="۰۹۱۲۱۲۳۴۵۶۷"
                slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
                autoFocus
                required
              />
              {problem && <Alert severity="error">{problem}</Alert>}
              <Button type="submit" variant="contained" size="large" disabled={busy || phone.trim() === ''}>
                {busy ? (
                  <CircularProgress size={24} color="inherit" aria-label="در حال ارسال" />
                ) : (
                  'دریافت کد تایید'
                )}
              </Button>
            </Box>
          ) : (
            <Box component="form" onSubmit={signIn} sx={{ display: 'grid', gap: 2 }} noValidate>
              {sent && <Alert severity="info">{sent}</Alert>}
              <TextField
                label="کد تایید"
                name="code"
                autoComplete="one-time-code"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', maxLength: 8 } }}
                autoFocus
                required
              />
              {problem && <Alert severity="error">{problem}</Alert>}
              <Button type="submit" variant="contained" size="large" disabled={busy || code.trim() === ''}>
                {busy ? <CircularProgress size={24} color="inherit" aria-label="در حال ورود" /> : 'ورود'}
              </Button>
              <Button
                variant="text"
                onClick={() => {
                  setStep('phone');
                  setCode('');
                  setProblem(null);
                }}
              >
                تغییر شماره همراه
              </Button>
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
