/** Every instant on screen is written in the device's zone (here Tehran, 3:30 ahead of UTC). */
import { expect, test } from '@playwright/test';
import { sql, withJourneyDatabase } from './journey_db';
import { apiCall, memberWithProfile, skipTour, uiSignIn } from './support';

// 22:00 UTC on the last day of 1402 is 01:30 of the new year in Tehran.
const LAST_EVENING_OF_1402 = '2024-03-19T22:00:00.000Z';
const IN_TEHRAN = '1403/01/01 1:30';

test('a payment and a notification made late in the UTC evening show the Tehran day and time', async ({
  page,
}) => {
  const member = await memberWithProfile();
  const started = await apiCall(member.token, 'POST', '/card/issue', {
    followers: [],
    request_physical_card: false,
  });
  expect(started.ok).toBe(true);
  await withJourneyDatabase(async (db) => {
    const user = await db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${member.phone}`);
    const id = Number(user?.id);
    await db.run(sql`UPDATE payments SET created_at = ${LAST_EVENING_OF_1402} WHERE user_id = ${id}`);
    await db.run(
      sql`INSERT INTO notifications (id, user_id, variant, title, subtitle, created_at)
        VALUES (${crypto.randomUUID()}, ${id}, 'message', 'خوش آمدید', NULL, ${LAST_EVENING_OF_1402})`,
    );
  });

  await skipTour(page);
  await uiSignIn(page, member.phone);
  await page.getByRole('button', { name: 'پرداختها' }).click();
  await expect(page.getByTestId('payment-date')).toHaveText(IN_TEHRAN);
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await page.getByRole('button', { name: 'اعلانها' }).click();
  await expect(page.getByTestId('notification-single').getByTestId('notification-date')).toHaveText(
    IN_TEHRAN,
  );
});
