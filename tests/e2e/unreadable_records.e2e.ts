import { expect, test, type Page } from './fixtures';
import { allCardIds, demoSessions, enrolDemo, kivoAdmin } from './enrolled';
import { animationsDone } from './settled';
import { received, socketFrames } from './socket_frames';

// A valid Long, but no Date can hold it: the Kivo may send it, the app must not draw it.
const PAST_ANY_DATE = 9_007_199_254_740_991;

/** Uncaught errors of the page: a record that escapes its reader's checks shows up here. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.name));
  return errors;
}

async function openSchedule(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
}

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

test("a session time no date can hold leaves the other hospitals' sessions on screen, also after a reload", async ({
  page,
}) => {
  await enrolDemo(page);
  const errors = pageErrors(page);
  const frames = socketFrames(page, '/H01/');
  await openSchedule(page);
  const [broken] = (await demoSessions('H01')).filter((s) => s.status === 'scheduled');
  if (broken === undefined) throw new Error('the seed has no scheduled session at H01');
  const before = await allCardIds(page);
  await kivoAdmin(`H01/sessions/${broken.id}`, { startTime: PAST_ANY_DATE });

  // The live message that carries it is dropped: what was shown stays shown.
  await received(frames, broken.id);
  await animationsDone(page);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible();
  expect(await allCardIds(page)).toEqual(before);

  await page.reload();
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id^="H02_"]').first()).toBeVisible();
  const after = await allCardIds(page);
  // Sessions of two hospitals that start at the same minute may come in either order.
  const others = before.filter((id) => !id.startsWith('H01_')).sort();
  expect(after.filter((id) => !id.startsWith('H01_')).sort()).toEqual(others);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/schedule-unreadable-session.png' });
  expect(errors).toEqual([]);
});

test('an appointment whose token no number holds exactly never blanks its session, also after a reload', async ({
  page,
}) => {
  await enrolDemo(page, ['H01']);
  const errors = pageErrors(page);
  const frames = socketFrames(page, '/H01/');
  const session = (await demoSessions('H01')).find((s) => s.status === 'started');
  if (session === undefined) throw new Error('the seed has no started session at H01');
  const open = async () => {
    await page.goto('/');
    await page.getByRole('tablist').getByText('Schedule').click();
    await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
    await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
  };
  await open();
  const rows = page.locator('.clinora-appointment-card');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.count();
  const { appointments } = (await kivoAdmin('H01/state')) as {
    appointments: { id: string; sessionId: string; status: string; paymentStatus: string }[];
  };
  const target = appointments.find(
    (a) => a.sessionId === session.id && a.status === 'booked' && a.paymentStatus === 'paid',
  );
  if (target === undefined) throw new Error('the session has no booked, paid appointment');
  await kivoAdmin(`H01/appointments/${target.id}`, { tokenNumber: 2 ** 53 + 1 });

  await received(frames, target.id);
  await animationsDone(page);
  await expect(rows).toHaveCount(shown);
  await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();

  await page.reload();
  await open();
  await expect(page.getByRole('tablist').filter({ hasText: 'Paid' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/appointments-unreadable-appointment.png' });
  expect(errors).toEqual([]);
});
