/**
 * The app at 200% page zoom (a 390 px wide phone shows 195 CSS px) and at 200% text size (the
 * browser's default font size doubled): the welcome, the sign-in and the date dialog are used as
 * a member would, and the card held up at the counter shows its whole number.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { memberWithIssuedCard } from './card_support';
import { freshPhone, latestCode, nationalCode, shot, skipTour, uiSignIn } from './support';

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const picker = (page: Page) => page.getByRole('region', { name: 'انتخاب تاریخ' });

test.describe('at 200% page zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('a new member signs in through the welcome and completes the profile with the date dialog', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const phone = freshPhone();
    await skipTour(page);
    await page.goto('/');
    // The page scrolls instead of squeezing its button to nothing.
    const next = page.getByRole('button', { name: 'ادامه' });
    await next.scrollIntoViewIfNeeded();
    await expect(next).toBeInViewport();
    expect((await next.boundingBox())?.height).toBeGreaterThan(40);
    await shot(page, 'zoom-welcome');
    await expectAccessible(page, 'zoom-welcome');
    await next.click();
    await page.getByRole('button', { name: 'ورود کاربران' }).click();
    await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await page.getByRole('textbox', { name: 'کد تایید' }).pressSequentially(await latestCode(phone));
    await expect(page).toHaveURL(/\/dashboard$/);

    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(shown(page).getByText('تکمیل اطلاعات')).toBeVisible();
    await shown(page).getByRole('textbox', { name: 'نام', exact: true }).fill('مریم');
    await shown(page).getByRole('textbox', { name: 'نام خانوادگی' }).fill('رضایی');
    await shown(page)
      .getByRole('textbox', { name: 'کد ملی' })
      .fill(nationalCode(Number(phone.slice(-8))));
    await shown(page).getByRole('textbox', { name: 'نام پدر' }).fill('حسن');
    await shown(page)
      .getByRole('button', { name: /^تاریخ تولد/ })
      .click();
    await expect(picker(page)).toBeVisible();
    await picker(page).getByRole('button', { name: '1369', exact: true }).click();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'zoom-date-dialog');
    // The dialog is taller than the screen: it scrolls to its buttons.
    const confirm = picker(page).getByRole('button', { name: 'تایید' });
    await confirm.scrollIntoViewIfNeeded();
    await expect(confirm).toBeInViewport();
    await shot(page, 'zoom-date-dialog');
    await confirm.click();
    await expect(picker(page)).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(shown(page).getByRole('article', { name: 'مریم رضایی' })).toContainText('1369/');
    await shot(page, 'zoom-profile');
  });
});

test.describe('at 200% text size', () => {
  test('the card held up at the counter shows its whole number, and the screens still read', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await skipTour(page);
    const member = await memberWithIssuedCard(page);
    await uiSignIn(page, member.phone);
    // The text really is twice its size.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');

    await page.goto('/dashboard/card');
    const number = shown(page).getByText(member.number, { exact: true });
    await expect(number).toBeVisible();
    const fits = await number.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.scrollWidth <= element.clientWidth && box.left >= 0 && box.right <= innerWidth;
    });
    expect(fits).toBe(true);
    await shot(page, 'text-member-card');
    await expectAccessible(page, 'text-member-card');

    await page.goto('/dashboard/profile');
    await expect(shown(page).getByRole('article').first()).toContainText(member.number);
    await expectAccessible(page, 'text-profile');
    await shot(page, 'text-profile');
  });
});
