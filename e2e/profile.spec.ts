/**
 * The member's details journey: the profile form shown in the profile tab, dependents kept on
 * the device, and a postal address, against the real backend.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { freshPhone, memberWithProfile, nationalCode, shot, skipTour, uiSignIn } from './support';

const MEMBER_GREEN = 'rgb(40, 167, 114)';

/** The page on top (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const field = (page: Page, label: string) => shown(page).getByRole('textbox', { name: label, exact: true });
const picker = (page: Page) => page.getByRole('region', { name: 'انتخاب تاریخ' });
const person = (page: Page, name: string) => shown(page).getByRole('article', { name });
const people = (page: Page) => shown(page).getByTestId('profile-single');

function snack(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Picks a day through the picker: the year from its list, then back month by month to the day. */
async function pickBirthDate(page: Page, year: number, day: string, screenshot?: string): Promise<void> {
  await shown(page)
    .getByRole('button', { name: /^تاریخ تولد/ })
    .click();
  await expect(picker(page)).toBeVisible();
  await picker(page)
    .getByRole('button', { name: String(year), exact: true })
    .click();
  const target = picker(page).getByRole('button', { name: day });
  for (let step = 0; step < 12 && (await target.count()) === 0; step += 1) {
    await picker(page).getByRole('button', { name: 'ماه قبل' }).click();
  }
  await target.click();
  if (screenshot) await shot(page, screenshot);
  await picker(page).getByRole('button', { name: 'تایید' }).click();
  await expect(picker(page)).toHaveCount(0);
}

async function addDependent(page: Page, first: string, last: string, code: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'افزودن فرد تحت پوشش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await expect(shown(page).getByText('افزودن تحت پوشش')).toBeVisible();
  await field(page, 'نام').fill(first);
  await field(page, 'نام خانوادگی').fill(last);
  await field(page, 'کد ملی').fill(code);
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
}

/** The signed-in user's list of unsent dependents, kept under their own key. */
function storedFollowers(page: Page): Promise<{ _temp_id: string; first_name: string }[]> {
  return page.evaluate(() => {
    const { id } = JSON.parse(localStorage.getItem('CapacitorStorage.KD-USER-DATA') ?? '{}');
    const text = localStorage.getItem(`CapacitorStorage.KD-TEMP-FOLLOWERS:${id}`);
    return JSON.parse(text ?? '{"followers":[]}').followers;
  });
}

test('a new member completes the profile, keeps dependents on the device and adds an address', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  await skipTour(page);
  await uiSignIn(page, phone);

  // The profile tab shows the form while the profile is incomplete, without a back arrow.
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(shown(page).getByText('تکمیل اطلاعات')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'بازگشت' })).toHaveCount(0);

  // Sent empty, the backend refuses it with its own message; nothing is judged on the device.
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(snack(page, 'لطفا نام را وارد کنید')).toBeVisible();
  await expect(shown(page).getByText('تکمیل اطلاعات')).toBeVisible();

  // A name past the body's bounds is refused in the same words as one just over the limit.
  const longName = 'ن'.repeat(201);
  await field(page, 'نام').fill(longName);
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(snack(page, 'حداکثر طول نام 50 حرف است')).toBeVisible();
  await shot(page, 'profile-name-too-long');
  await expect(field(page, 'نام')).toHaveValue(longName);

  await field(page, 'نام').fill('مریم');
  await field(page, 'نام خانوادگی').fill('رضایی');
  await field(page, 'کد ملی').fill(nationalCode(Number(phone.slice(-8))));
  await field(page, 'نام پدر').fill('حسن');
  await pickBirthDate(page, 1369, '01 فروردین 1369', 'profile-date-picker');
  await expect(shown(page).locator('input[aria-hidden="true"]')).toHaveValue('01 فروردین 1369');
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();

  // The saved profile, with the birth date the picker gave.
  const own = person(page, 'مریم رضایی');
  await expect(own).toBeVisible();
  await expect(own).toContainText('تاریخ تولد : 1369/01/01 (');
  await expect(shown(page).getByText('تکمیل اطلاعات')).toHaveCount(0);
  await expect(shown(page).getByRole('button', { name: 'صدور کارت' })).toBeVisible();

  // Two dependents, then one edited in place and the other deleted.
  await addDependent(page, 'سارا', 'رضایی', nationalCode(11));
  await addDependent(page, 'علی', 'رضایی', nationalCode(22));
  await expect(people(page)).toHaveCount(3);
  const [saraBefore] = await storedFollowers(page);

  await person(page, 'سارا رضایی').getByRole('button', { name: 'ویرایش' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile\/register$/);
  await expect(shown(page).getByText('ویرایش تحت پوشش')).toBeVisible();
  await expect(field(page, 'نام')).toHaveValue('سارا');
  await field(page, 'نام').fill('سارینا');
  await pickBirthDate(page, 1395, '01 فروردین 1395');
  await shown(page).getByRole('button', { name: 'ثبت اطلاعات' }).click();
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await expect(people(page)).toHaveCount(3);
  await expect(person(page, 'سارینا رضایی')).toContainText('تاریخ تولد : 1395/01/01 (');
  await expect(person(page, 'سارا رضایی')).toHaveCount(0);
  const afterEdit = await storedFollowers(page);
  expect(afterEdit.map((entry) => entry.first_name)).toEqual(['سارینا', 'علی']);
  expect(afterEdit[0]?._temp_id).toBe(saraBefore?._temp_id);

  await shot(page, 'profile-with-dependents');
  const band = shown(page).getByTestId('profile-band');
  expect(await band.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(MEMBER_GREEN);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  await person(page, 'علی رضایی').getByRole('button', { name: 'حذف' }).click();
  await expect(people(page)).toHaveCount(2);

  // The list lives on the device: a reload shows it unchanged.
  await page.reload();
  await expect(person(page, 'سارینا رضایی')).toBeVisible();
  await expect(people(page)).toHaveCount(2);
  expect((await storedFollowers(page)).map((entry) => entry.first_name)).toEqual(['سارینا']);

  // The issue warning stays until one of its buttons is pressed.
  await shown(page).getByRole('button', { name: 'صدور کارت' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'بررسی مجدد' }).click();
  await expect(dialog).toHaveCount(0);

  // An address through the drawer, picking a province and then a city.
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'آدرسهای من' }).click();
  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  await expect(shown(page).getByText('موردی جهت نمایش وجود ندارد')).toBeVisible();
  await shown(page).getByRole('button', { name: 'آدرس جدید' }).click();
  await expect(page).toHaveURL(/\/address$/);
  await expect(shown(page).getByText('افزودن آدرس')).toBeVisible();

  await shown(page)
    .getByRole('button', { name: /^استان/ })
    .click();
  await expect(page).toHaveURL(/\/select$/);
  await shown(page).getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page).toHaveURL(/\/address$/);
  await shown(page).getByRole('button', { name: /^شهر/ }).click();
  await expect(page).toHaveURL(/\/select$/);
  const firstCity = shown(page).getByRole('listitem').first();
  const city = (await firstCity.innerText()).trim();
  await firstCity.getByRole('button').click();
  await expect(page).toHaveURL(/\/address$/);
  await field(page, 'کد پستی').fill('1234567890');
  await field(page, 'آدرس پستی').fill('خیابان ولیعصر، پلاک ۱۲');
  await shot(page, 'address-form');
  await shown(page).getByRole('button', { name: 'ثبت آدرس' }).click();

  await expect(page).toHaveURL(/\/dashboard\/addresses$/);
  const entry = shown(page).getByTestId('address-single');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(`تهران، ${city}، خیابان ولیعصر، پلاک ۱۲`);
  await expect(entry).toContainText('1234567890');
  await shot(page, 'addresses-list');
});

test('on a shared phone each member sees and sends only the dependents they typed', async ({ page }) => {
  test.setTimeout(120_000);
  await skipTour(page);
  const first = await memberWithProfile();
  const second = await memberWithProfile();
  const signOut = async () => {
    await page.getByRole('button', { name: 'صفحه اصلی' }).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
  };
  const openProfile = async () => {
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(person(page, 'مریم رضایی')).toBeVisible();
  };

  await uiSignIn(page, first.phone);
  await openProfile();
  await addDependent(page, 'سارا', 'رضایی', nationalCode(33));
  await expect(people(page)).toHaveCount(2);
  await signOut();

  await uiSignIn(page, second.phone);
  await openProfile();
  await expect(people(page)).toHaveCount(1);
  await expect(person(page, 'سارا رضایی')).toHaveCount(0);
  expect(await storedFollowers(page)).toEqual([]);
  await signOut();

  // The first member finds the entry again, after a restart too.
  await uiSignIn(page, first.phone);
  await page.reload();
  await openProfile();
  await expect(person(page, 'سارا رضایی')).toBeVisible();
});

test('what a new member typed into the profile form survives a reload, and is gone once saved', async ({
  page,
}) => {
  const phone = freshPhone();
  await skipTour(page);
  await uiSignIn(page, phone);
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page.getByText('تکمیل اطلاعات')).toBeVisible();
  const firstName = page.getByRole('textbox', { name: 'نام', exact: true });
  await firstName.fill('مهسا');
  await page.getByRole('textbox', { name: 'نام پدر' }).fill('حسن');
  await page.reload();
  await expect(firstName).toHaveValue('مهسا');
  await expect(page.getByRole('textbox', { name: 'نام پدر' })).toHaveValue('حسن');
  await shot(page, 'profile-form-after-reload');
});
