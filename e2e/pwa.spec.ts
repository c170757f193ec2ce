/**
 * The installable web app: its manifest and service worker, the card document shown without a
 * network after one visit, and locations opened from outside landing on their screens.
 */
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium';
import { memberWithIssuedCard } from './card_support';
import { E2E_APP } from './ports';
import { freshPhone, serviceWorkerInControl, shot, skipTour, uiSignIn } from './support';

/** A seeded medic sign-in phone that no other journey signs in with. */
const MEDIC_PHONE = '9120000006';
const OFFLINE_TEXT = 'عدم امکان برقراری ارتباط';
/** The journeys' phone, for browser contexts made here. */
const phone = {
  baseURL: E2E_APP,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  dir: string;
  lang: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('the app is installable: a valid manifest, our icons and an active service worker', async () => {
  // A profile on disk: Chromium offers no install in a private (incognito) window.
  const context = await chromium.launchPersistentContext(test.info().outputPath('profile'), {
    ...phone,
    executablePath: chromiumPath(),
  });
  try {
    await installableApp(await context.newPage());
  } finally {
    await context.close();
  }
});

async function installableApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
  await serviceWorkerInControl(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await page.request.get(new URL(String(href), page.url()).href);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Kavel Dunora',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    dir: 'rtl',
    lang: 'fa',
    theme_color: '#28a772',
  });
  expect(manifest.short_name).toMatch(/^[\u0600-\u06FF ]+$/);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, page.url()).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }

  // What Chromium itself checks before it offers to install the app.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // The worker hands the configuration file out as it is, never the app's page in its place.
  const env = await page.goto('/.env');
  expect(await env?.text()).toMatch(/^API_URL=/m);
}

test('after one visit the card document opens without a network', async ({ page, context }) => {
  test.setTimeout(120_000);
  const member = await memberWithIssuedCard(page);
  await skipTour(page);
  await uiSignIn(page, member.phone);
  await serviceWorkerInControl(page);

  await context.setOffline(true);
  try {
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('نام کاربر : مریم رضایی')).toBeVisible();

    await page.getByRole('button', { name: 'صدور سند' }).click();
    await expect(page).toHaveURL(/\/dashboard\/script$/);
    await expect(page.getByText(`شماره کارت : ${member.number}`)).toBeVisible();
    await expect(page.getByText('نام و نام خانوادگی : مریم رضایی')).toBeVisible();
    await expect(page.getByText(`کد ملی : ${member.code}`)).toBeVisible();
    await expect(page.getByText('سارا رضایی')).toBeVisible();
    const qr = page.getByRole('img', { name: 'کد QR سند' });
    await expect(qr.locator('svg path')).toHaveCount(1);
    await shot(page, 'pwa-offline-card-document');

    // A screen that needs the backend says so instead of failing.
    await page.getByRole('button', { name: 'پرداختها' }).click();
    await expect(page).toHaveURL(/\/dashboard\/payments$/);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('locations opened from outside land on their screens with their parameters', async ({
  page,
  browser,
}) => {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  // A payment return: the profile (here its completion form, for a new member) shows the status once.
  const status = 'پرداخت با موفقیت انجام شد';
  await page.goto('/dashboard/profile?redirect=true&status=paid');
  await expect(page).toHaveURL(/\/dashboard\/profile\?redirect=true&status=/);
  await expect(page.getByText('تکمیل اطلاعات')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: status })).toBeVisible();

  const medic = await medicPage(browser);
  try {
    await skipTour(medic);
    await uiSignIn(medic, MEDIC_PHONE, 'ورود پزشکان');
    // What a phone's camera opens for a member's QR code: the inquiry starts with the number.
    await medic.goto('/dashboard/inquiry?query=4455667788');
    await expect(medic).toHaveURL(/\/dashboard\/inquiry\?query=4455667788$/);
    await expect(medic.getByRole('textbox', { name: 'شماره کارت یا کد ملی' })).toHaveValue('4455667788');
  } finally {
    await medic.context().close();
  }
});

async function medicPage(browser: Browser): Promise<Page> {
  return (await browser.newContext(phone)).newPage();
}
