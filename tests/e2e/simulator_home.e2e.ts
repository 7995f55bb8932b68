import { expect, test } from './fixtures';
import { kivoAdmin, kivoUrl } from './enrolled';

// A browser far from the hospitals: the page still shows the simulator's (Colombo) times.
test.use({ timezoneId: 'America/New_York' });

test("the simulator's home page shows today's sessions in the simulator's zone", async ({ page }) => {
  await kivoAdmin('reset', {});
  const state = (await kivoAdmin('H01/state')) as { sessions: { id: string; startTime: number }[] };
  const inColombo = (time: number, options: Intl.DateTimeFormatOptions) =>
    new Date(time).toLocaleString('en-US', { timeZone: 'Asia/Colombo', ...options });
  const today = inColombo(Date.now(), { dateStyle: 'short' });
  const session = state.sessions.find((s) => inColombo(s.startTime, { dateStyle: 'short' }) === today);
  if (session === undefined) throw new Error('no session today');

  await page.goto(kivoUrl);
  await expect(page.getByText('Times are Asia/Colombo time.')).toBeVisible();
  const row = page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: `Session ${session.id}`, exact: true }) });
  await expect(row.getByRole('cell').nth(1)).toHaveText(
    inColombo(session.startTime, { timeStyle: 'medium' }),
  );
  await page.screenshot({ path: 'test-results/screens/simulator-home.png' });
});
