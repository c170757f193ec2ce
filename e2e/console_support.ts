// What the console's journeys share: operators made by the operators' command on the console
// stack's database, and signed in on the console's own page.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, expect, type Page } from '@playwright/test';
import { journeyDatabaseEnv } from './journey_engine';
import { STACKS } from './ports';
import { latestCode } from './support';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { admin: ADMIN, backend: BACKEND } = STACKS.console;

/** An operator made by the operators' command on the console stack's database. */
export function operatorByCommand(phone: string, role: 'admin' | 'support'): void {
  execFileSync('npx', ['tsx', 'server/src/operator_cli.ts', 'add', phone, '--role', role], {
    cwd: repo,
    env: { ...process.env, ...journeyDatabaseEnv(STACKS.console) },
    stdio: 'pipe',
  });
}

/** Signs in on the console's own page: the phone, Enter, the code, Enter. */
export async function consoleSignIn(page: Page, phone: string): Promise<void> {
  await page.goto(`${ADMIN}/`);
  const phoneField = page.getByLabel('شماره همراه');
  await expect(phoneField).toHaveAttribute('type', 'tel');
  await phoneField.fill(`0${phone}`);
  await phoneField.press('Enter');
  const code = page.getByLabel('کد تایید');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await code.fill(await latestCode(phone, BACKEND));
  await code.press('Enter');
  await expect(page.getByRole('heading', { name: 'پنل مدیریت کارت تخفیف درمانی' })).toBeVisible();
  // The welcome bar leaves by itself a few seconds on; an accessibility check that meets it
  // fading out reads its half-faded text as low contrast, so the journeys go on once it is gone.
  const welcome = page.locator('.MuiSnackbar-root').filter({ hasText: 'خوش آمدید' });
  await expect(welcome).toBeVisible();
  await expect(welcome).toBeHidden();
}

/** A console page of a new operator, on a phone (the journeys' default) or at a desk. */
export async function newConsole(
  browser: Browser,
  phone: string,
  role: 'admin' | 'support',
  { desktop = false }: { desktop?: boolean } = {},
): Promise<Page> {
  operatorByCommand(phone, role);
  const context = await browser.newContext({
    baseURL: ADMIN,
    ...(desktop ? { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } : {}),
  });
  const page = await context.newPage();
  await consoleSignIn(page, phone);
  return page;
}
