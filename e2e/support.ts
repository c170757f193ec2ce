import { expect, type Page, request } from '@playwright/test';
import { E2E_BACKEND } from './ports';

let phoneCounter = 0;

/** A phone no other journey uses: 10 digits starting with 9, unique per run and worker. */
export function freshPhone(): string {
  phoneCounter += 1;
  const seed = (Date.now() % 1_000_000) * 100 + ((process.pid % 10) * 10 + phoneCounter);
  return `93${String(seed).padStart(8, '0').slice(-8)}`;
}

/** Reads the newest sign-in code sent to the phone from the development outbox. */
export async function latestCode(phone: string): Promise<string> {
  const api = await request.newContext();
  try {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const answer = await api.get(`${E2E_BACKEND}/dev/sms.json?phone=${phone}`);
      const messages = (await answer.json()) as { text: string }[];
      const text = messages[0]?.text;
      if (text) return text.slice(text.indexOf(':') + 2);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no code was sent to ${phone}`);
  } finally {
    await api.dispose();
  }
}

/** Signs a phone in through the backend alone and returns the token (for setting up a journey). */
export async function apiSignIn(phone: string, role: 'medic' | null = null): Promise<string> {
  const api = await request.newContext();
  try {
    const sent = await api.post(`${E2E_BACKEND}/api/auth/sms/send`, { data: { phone, role } });
    expect((await sent.json()).ok).toBe(true);
    const code = await latestCode(phone);
    const verified = await api.post(`${E2E_BACKEND}/api/auth/sms/verify`, { data: { phone, code } });
    const body = await verified.json();
    expect(body.ok).toBe(true);
    return body.api_token as string;
  } finally {
    await api.dispose();
  }
}

/** Saves a screenshot under .tmp/shots for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/shots/${name}.png` });
}
