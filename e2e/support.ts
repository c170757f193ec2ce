import { expect, type Page, request } from '@playwright/test';
import { E2E_BACKEND } from './ports';

let phoneCounter = 0;

/** A phone no other journey uses: 10 digits starting with 9, unique per run and worker. */
export function freshPhone(): string {
  phoneCounter += 1;
  const seed = (Date.now() % 1_000_000) * 100 + ((process.pid % 10) * 10 + phoneCounter);
  return `93${String(seed).padStart(8, '0').slice(-8)}`;
}

/** Reads the text of the newest SMS sent to the phone from the development outbox. */
export async function latestSms(phone: string, backend = E2E_BACKEND): Promise<string> {
  const api = await request.newContext();
  try {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const answer = await api.get(`${backend}/dev/sms.json?phone=${phone}`);
      const messages = (await answer.json()) as { text: string }[];
      const text = messages[0]?.text;
      if (text) return text;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no SMS was sent to ${phone}`);
  } finally {
    await api.dispose();
  }
}

/** The newest sign-in code sent to the phone: its first line ends with ": " and the code. */
export async function latestCode(phone: string, backend = E2E_BACKEND): Promise<string> {
  const [line = ''] = (await latestSms(phone, backend)).split('\n');
  return line.slice(line.indexOf(':') + 2);
}

/** Signs a phone in through the backend alone and returns the token (for setting up a journey). */
export async function apiSignIn(
  phone: string,
  role: 'medic' | null = null,
  backend = E2E_BACKEND,
): Promise<string> {
  const api = await request.newContext();
  try {
    const sent = await api.post(`${backend}/api/auth/sms/send`, { data: { phone, role } });
    expect((await sent.json()).ok).toBe(true);
    const code = await latestCode(phone, backend);
    const verified = await api.post(`${backend}/api/auth/sms/verify`, { data: { phone, code } });
    const body = await verified.json();
    expect(body.ok).toBe(true);
    return body.api_token as string;
  } finally {
    await api.dispose();
  }
}

/** Waits until the service worker is active and controls the page (its files are then on the device). */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' &&
      navigator.serviceWorker.controller !== null,
  );
}

/** Notes the screens' code the page fetches: the names of the chunks, without their hashes. */
export function noteChunks(page: Page): () => string[] {
  const names = new Set<string>();
  page.on('request', (request) => {
    const name = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) names.add(name);
  });
  return () => [...names];
}

/** Saves a screenshot under .tmp/shots for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/shots/${name}.png` });
}

/** Marks the first-run tour as seen before the app loads, for journeys about something else. */
export async function skipTour(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.intro-completed', 'true'));
}

/**
 * Signs in through the app's own screens: welcome → "ادامه" → the entrance → phone → the code
 * from the development outbox; ends on the dashboard.
 */
export async function uiSignIn(
  page: Page,
  phone: string,
  entrance: 'ورود کاربران' | 'ورود پزشکان' = 'ورود کاربران',
  stack: { app: string; backend: string } = { app: '', backend: E2E_BACKEND },
): Promise<void> {
  await page.goto(`${stack.app}/`);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: entrance }).click();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(code).toBeVisible();
  await code.pressSequentially(await latestCode(phone, stack.backend));
  await expect(page).toHaveURL(/\/dashboard$/);
  // Drawn, not only addressed: a journey that goes offline next needs the home's code by then.
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
}

/** Calls the backend as the holder of a token, as the app would. */
export async function apiCall(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
  backend = E2E_BACKEND,
): Promise<Record<string, unknown>> {
  const api = await request.newContext({ extraHTTPHeaders: { authorization: `Bearer ${token}` } });
  try {
    const answer = await api.fetch(`${backend}/api${path}`, { method, data });
    expect(answer.status()).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  } finally {
    await api.dispose();
  }
}

/** A national code with a valid check digit, different for each seed. */
export function nationalCode(seed: number): string {
  const digits = String(100_000_000 + (seed % 800_000_000))
    .slice(-9)
    .split('')
    .map(Number);
  const sum = digits.reduce((total, digit, index) => total + digit * (10 - index), 0);
  const rest = sum % 11;
  return digits.join('') + String(rest < 2 ? rest : 11 - rest);
}

/** A member with a complete profile, set up through the backend; sign in with uiSignIn afterwards. */
export async function memberWithProfile(
  phone = freshPhone(),
  backend = E2E_BACKEND,
): Promise<{ phone: string; token: string; code: string }> {
  const token = await apiSignIn(phone, null, backend);
  const code = nationalCode(Number(phone.slice(-8)));
  const answer = await apiCall(
    token,
    'POST',
    '/self',
    {
      first_name: 'مریم',
      last_name: 'رضایی',
      father_name: 'حسن',
      identity_number: code,
      born_at: '1990-03-21 00:00:00.000',
    },
    backend,
  );
  expect(answer.ok).toBe(true);
  return { phone, token, code };
}
