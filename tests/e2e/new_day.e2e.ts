import { expect, test, type Page } from './fixtures';
import { addDays, format, startOfDay } from 'date-fns';
import { demoSessions, enrolDemo, kivoAdmin } from './enrolled';

// The simulator's day is today; the page starts ten seconds before it, at the end of yesterday.
const midnight = startOfDay(new Date()).getTime();
const today = format(new Date(midnight), 'do MMMM');
const yesterday = new Date(midnight - 1);

/** Pays the demo practitioner at H01 five minutes into today: a payment of the new day. */
async function payToday(): Promise<string> {
  const sessions = new Set((await demoSessions('H01')).map((session) => session.id));
  const { appointments } = (await kivoAdmin('H01/state')) as {
    appointments: { id: string; sessionId: string }[];
  };
  const appointment = appointments.find((a) => sessions.has(a.sessionId));
  if (appointment === undefined) throw new Error('the demo practitioner has no appointment at H01');
  const { id } = (await kivoAdmin('H01/payments', {
    appointmentId: appointment.id,
    amount: '4321.00',
    paidTime: midnight + 5 * 60_000,
  })) as { id: string };
  return `H01_${id}`;
}

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

async function openAtEndOfYesterday(page: Page): Promise<void> {
  await enrolDemo(page);
  await page.clock.install({ time: midnight - 10_000 });
  await page.goto('/');
  await expect(day(page)).toHaveText(format(yesterday, 'do MMMM'));
}

const day = (page: Page) => page.locator('.clinora-today-day');

/** The day changes while the screen is shown: at midnight, or found on return to the foreground. */
const ways: Record<string, (page: Page) => Promise<void>> = {
  'at midnight': (page) => page.clock.runFor(15_000),
  'back in the foreground on a later day': async (page) => {
    // The phone slept past midnight: no timer ran, and the app is shown again.
    await page.clock.pauseAt(midnight - 5_000);
    await page.clock.setSystemTime(midnight + 7_000);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.resume();
  },
};

for (const [way, changeDay] of Object.entries(ways)) {
  test(`${way}, the Patients tab moves to the new day and fetches it`, async ({ page }) => {
    await openAtEndOfYesterday(page);
    await changeDay(page);
    await expect(day(page)).toHaveText(today);
    await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  });

  test(`${way}, the Payment tab's default range moves to the new day and fetches it`, async ({ page }) => {
    const payment = await payToday();
    await openAtEndOfYesterday(page);
    await page.getByRole('tablist').getByText('Payment').click();
    await expect(page.locator('.clinora-payments')).toBeVisible();
    await expect(page.locator(`[data-payment-id="${payment}"]`)).toHaveCount(0);
    await changeDay(page);
    await expect(page.locator(`[data-payment-id="${payment}"]`)).toBeAttached();
  });

  test(`${way}, a day the practitioner chose on Patients stays`, async ({ page }) => {
    await openAtEndOfYesterday(page);
    const chosen = format(addDays(new Date(midnight), 2), 'do MMMM');
    await page.locator('.clinora-search-box').getByRole('button').first().click();
    const dialog = page.getByRole('dialog', { name: 'Search patient appointment' });
    await dialog.getByLabel('Pick a Date').fill(format(addDays(new Date(midnight), 2), 'yyyy-MM-dd'));
    await dialog.getByRole('button', { name: 'Search and filter' }).click();
    await expect(day(page)).toHaveText(chosen);
    await changeDay(page);
    // The change of day has been handled, and the frame after it drawn.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
    await expect(day(page)).toHaveText(chosen);
  });
}
