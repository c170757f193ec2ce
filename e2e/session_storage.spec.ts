/** The session token never lies readable in the browser's storage. */
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, latestCode, skipTour } from './support';

/**
 * Everything the page can store, as text: local and session storage, cookies, and every record of
 * every IndexedDB database, with binary values read byte for byte.
 */
async function storedTexts(page: Page): Promise<string> {
  const cookies = (await page.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  const inPage = await page.evaluate(async () => {
    const bytesAsText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      return value;
    };
    const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(JSON.stringify(records, (_key, value) => bytesAsText(value)));
      }
      db.close();
    }
    return texts.join('\n');
  });
  return [...cookies, inPage].join('\n');
}

test('after sign-in the token is nowhere in the browser storage in plain text', async ({ page }) => {
  await skipTour(page);
  const phone = freshPhone();
  await page.goto('/');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ورود کاربران' }).click();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const verified = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/sms/verify'));
  await page.getByRole('textbox', { name: 'کد تایید' }).pressSequentially(await latestCode(phone));
  const token = ((await (await verified).json()) as { api_token: string }).api_token;
  await expect(page).toHaveURL(/\/dashboard$/);

  expect(token.length).toBeGreaterThan(20);
  const stored = await storedTexts(page);
  // The stored user is there (so the scan reads the stores), the token is not.
  expect(stored).toContain(phone);
  expect(stored).not.toContain(token);

  // And it still signs the app in after a reload: the ciphertext reads back.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
});
