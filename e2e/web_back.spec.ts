/** The browser's back on a site page shown inside the app leaves the page, however deep inside it. */
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, skipTour, uiSignIn } from './support';

async function openContact(page: Page) {
  await skipTour(page);
  await uiSignIn(page, freshPhone());
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page).toHaveURL(/\/dashboard\/contact$/);
}

test("the browser's back leaves the contact page at once, after links followed inside it", async ({
  page,
}) => {
  await openContact(page);
  const frame = page.frameLocator('iframe[title="تماس با ما"]');
  const heading = (name: string) => frame.getByRole('heading', { name, level: 2 });
  await expect(heading('تماس با ما')).toBeVisible();
  await frame.getByRole('link', { name: 'قوانین و مقررات' }).click();
  await expect(heading('قوانین و مقررات')).toBeVisible();
  await frame.getByRole('link', { name: 'تماس با ما' }).click();
  await expect(heading('تماس با ما')).toBeVisible();
  // A link to the page already shown stays inside the view.
  await frame.getByRole('link', { name: 'تماس با ما' }).click();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/dashboard\/contact$/);

  // The browser's back button: a step back inside the frame's pages, not of the app's location.
  await page.evaluate(() => window.history.back());
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
});
