/**
 * The backend in production with the real providers' adapters, pointed at local stand-ins of
 * their APIs: a member signs in with a code the SMS provider delivered, pays for the card on the
 * gateway's page and comes back to an issued card.
 */
import { expect, type Page, request, test } from '@playwright/test';
import { snackbarsSaying } from './payment_support';
import { KAVENEGAR_STAND_IN, PRODUCTION_BACKEND } from './production_ports';
import { freshPhone, nationalCode, shot, skipTour } from './support';

const PAID_CARD = 'پرداخت با موفقیت انجام شد و کارت شما صادر شد';

/** What the SMS provider's stand-in delivered to the phone, newest first. */
async function inbox(phone: string): Promise<{ message: string }[]> {
  const api = await request.newContext();
  try {
    return (await (await api.get(`${KAVENEGAR_STAND_IN}/inbox.json?receptor=0${phone}`)).json()) as {
      message: string;
    }[];
  } finally {
    await api.dispose();
  }
}

/** Does what asks for a code, then reads the code delivered for it: its first line ends with ": " and the code. */
async function deliveredCode(phone: string, ask: () => Promise<unknown>): Promise<string> {
  const before = (await inbox(phone)).length;
  await ask();
  await expect.poll(async () => (await inbox(phone)).length).toBe(before + 1);
  const [line = ''] = ((await inbox(phone))[0]?.message ?? '').split('\n');
  return line.slice(line.indexOf(':') + 2);
}

/** A member with a complete profile, set up through the production backend's API. */
async function memberWithProfile(phone: string): Promise<void> {
  const api = await request.newContext({ baseURL: `${PRODUCTION_BACKEND}/api/` });
  try {
    const code = await deliveredCode(phone, async () => {
      expect((await (await api.post('auth/sms/send', { data: { phone, role: null } })).json()).ok).toBe(true);
    });
    const verified = await (await api.post('auth/sms/verify', { data: { phone, code } })).json();
    expect(verified.ok).toBe(true);
    const profile = await api.post('self', {
      headers: { authorization: `Bearer ${verified.api_token}` },
      data: {
        first_name: 'مریم',
        last_name: 'رضایی',
        father_name: 'حسن',
        identity_number: nationalCode(Number(phone.slice(-8))),
        born_at: '1990-03-21 00:00:00.000',
      },
    });
    expect((await profile.json()).ok).toBe(true);
  } finally {
    await api.dispose();
  }
}

/** Makes the SMS provider's stand-in answer this phone's messages so ('none' for as it should). */
async function providerTrouble(phone: string, status: number | 'server_error' | 'none'): Promise<void> {
  const api = await request.newContext();
  try {
    expect(
      (
        await api.post(`${KAVENEGAR_STAND_IN}/trouble.json`, { data: { receptor: `0${phone}`, status } })
      ).ok(),
    ).toBe(true);
  } finally {
    await api.dispose();
  }
}

async function signInWithDeliveredCode(page: Page, phone: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود کاربران' }).click();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  const code = await deliveredCode(phone, () => page.getByRole('button', { name: 'ارسال کد تایید' }).click());
  const codeField = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(codeField).toBeVisible();
  await codeField.pressSequentially(code);
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('in production a member signs in with a delivered code and pays for the card on the gateway', async ({
  page,
}) => {
  const phone = freshPhone();
  await memberWithProfile(phone);
  await skipTour(page);
  await signInWithDeliveredCode(page, phone);

  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: 'صدور کارت', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'صدور کارت' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/issue$/);
  const toPay = page.locator('dl[aria-label="صورتحساب"] > div').filter({ hasText: 'قابل پرداخت' });
  await expect(toPay).toContainText(/\d/);
  const toman = Number((await toPay.textContent())?.replace(/\D/g, ''));
  await page.getByRole('checkbox', { name: /قوانین و مقررات/ }).click();

  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'پرداخت و صدور کارت' }).click();
  const gateway = await opened;
  await gateway.waitForURL(/\/pg\/StartPay\/A\d{35}$/);
  // What the invoice asks in toman, asked of the gateway in rial.
  await expect(gateway.locator('.amount')).toHaveText(`${(toman * 10).toLocaleString('en-US')} ریال`);
  await shot(gateway, 'production-gateway');
  await gateway.getByRole('button', { name: 'پرداخت' }).click();

  // The gateway sends the page back through the backend's callback, which verifies and settles.
  await gateway.waitForURL(/\/dashboard\/profile\?redirect=true&status=/);
  await expect.poll(() => snackbarsSaying(gateway, PAID_CARD)).toBe(1);
  await expect(gateway).toHaveURL(/\/dashboard\/profile$/);
  await expect(gateway.getByText(/شماره کارت : \d+/)).toBeVisible();
  await shot(gateway, 'production-card-issued');

  // The development outbox and gateway page are not there in production.
  const api = await request.newContext();
  try {
    expect((await api.get(`${PRODUCTION_BACKEND}/dev/sms.json?phone=${phone}`)).status()).toBe(404);
  } finally {
    await api.dispose();
  }
});

test('in production an SMS provider that is down says so in Persian, and the number stays for the next try', async ({
  page,
}) => {
  const phone = freshPhone();
  await skipTour(page);
  await providerTrouble(phone, 'server_error');
  await page.goto('/');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود کاربران' }).click();
  const phoneField = page.getByRole('textbox', { name: 'شماره همراه' });
  await phoneField.fill(phone);
  const send = page.getByRole('button', { name: 'ارسال کد تایید' });
  await send.click();
  await expect(page.getByRole('alert')).toContainText('ارسال پیامک با خطا مواجه شد؛ لطفا دوباره تلاش کنید');
  await expect(phoneField).toHaveValue(phone);
  await shot(page, 'production-sms-down');

  await providerTrouble(phone, 411);
  await send.click();
  await expect(page.getByRole('alert')).toContainText(
    'پیامک به این شماره همراه ارسال نشد؛ لطفا شماره را بررسی کنید',
  );

  // The provider back: the next try sends a code.
  await providerTrouble(phone, 'none');
  const code = await deliveredCode(phone, () => send.click());
  await page.getByRole('textbox', { name: 'کد تایید' }).pressSequentially(code);
  await expect(page).toHaveURL(/\/dashboard$/);
});
