import { expect, test, type Page } from './fixtures';
import { allCardIds, demoSessions, enrolDemo, kivoAdmin, scrollToCard, type NodeSession } from './enrolled';
import { animationsDone } from './settled';
import { hospitalSockets } from './socket_frames';

const NODES = ['H01', 'H02', 'H03'];
const ENDED = ['completed', 'practitioner_canceled'];

async function activeSessions(nodes = NODES): Promise<(NodeSession & { key: string })[]> {
  const lists = await Promise.all(
    nodes.map(async (node) => (await demoSessions(node)).map((s) => ({ ...s, key: `${node}_${s.id}` }))),
  );
  return lists
    .flat()
    .filter((s) => !ENDED.includes(s.status))
    .sort((a, b) => a.startTime - b.startTime);
}

async function openSchedule(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
}

/** The number of the page's web sockets open now. */
function openSockets(page: Page): () => number {
  let open = 0;
  page.on('websocket', (socket) => {
    open += 1;
    socket.on('close', () => (open -= 1));
  });
  return () => open;
}

const card = (page: Page, id: string) => page.locator(`[data-session-id="${id}"]`);

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

test('lists exactly the active sessions of the three hospitals, earliest first, with their badges', async ({
  page,
}) => {
  await openSchedule(page);
  const expected = await activeSessions();
  await page.screenshot({ path: 'test-results/screens/schedule.png' });
  const shown = await allCardIds(page);
  expect([...shown].sort()).toEqual(expected.map((s) => s.key).sort());
  const start = new Map(expected.map((s) => [s.key, s.startTime]));
  const times = shown.map((id) => start.get(id) ?? 0);
  expect(times).toEqual([...times].sort((a, b) => a - b));

  // The seed starts the day with a running session at every node: the first card is "On Going".
  const first = expected.find((s) => s.key === shown[0]);
  expect(first?.status).toBe('started');
  await expect(card(page, shown[0] ?? '')).toContainText('On Going');
  await expect(card(page, shown[0] ?? '').getByText('Started', { exact: true })).toBeVisible();
  await expect(page.getByText('On Going')).toHaveCount(1);
  await expect(page.getByText('Up Next')).toHaveCount(0);
  const video = expected.find((s) => s.virtual);
  if (video !== undefined) {
    await scrollToCard(page, video.key);
    await expect(card(page, video.key)).toContainText('Video');
  }
  // Service icons load from the shipped images.
  const icon = page.locator('.clinora-service-icon').first();
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await scrollToCard(page, shown[0] ?? '');
  await card(page, shown[0] ?? '').click();
  // The address names the session, so that a reload finds it again.
  await expect(page).toHaveURL(`/session_view_screen?sessionId=${shown[0] ?? ''}`);
});

test('the hospital filter keeps one hospital, and one without active sessions shows the no-results picture', async ({
  page,
}) => {
  for (const session of await activeSessions(['H03'])) {
    await kivoAdmin(`H03/sessions/${session.id}`, { status: 'practitioner_canceled' });
  }
  await openSchedule(page);
  const filter = page.getByRole('combobox', { name: 'Select Hospital' });
  await filter.selectOption({ label: 'Kandy Lakeside Hospital' });
  const shown = await allCardIds(page);
  expect(shown).toEqual((await activeSessions(['H02'])).map((s) => s.key).filter((id) => shown.includes(id)));
  expect(shown.length).toBe((await activeSessions(['H02'])).length);
  await page.screenshot({ path: 'test-results/screens/schedule-filtered.png' });

  await filter.selectOption({ label: 'Galle Harbour Hospital' });
  await expect(page.getByText('No sessions today at this hospital')).toBeVisible();
  await expect(page.locator('.clinora-sessions-empty img')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/schedule-no-results.png' });
  await filter.selectOption({ label: 'All hospitals' });
  await expect(page.locator('[data-session-id^="H01_"]').first()).toBeVisible();
});

test('a session started on another device changes its label without a reload', async ({ page }) => {
  await openSchedule(page);
  await page
    .getByRole('combobox', { name: 'Select Hospital' })
    .selectOption({ label: 'Colombo Central Hospital' });
  const scheduled = (await activeSessions(['H01'])).find((s) => s.status === 'scheduled') as NodeSession & {
    key: string;
  };
  await scrollToCard(page, scheduled.key);
  await expect(card(page, scheduled.key).getByText('Scheduled', { exact: true })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await kivoAdmin(`H01/sessions/${scheduled.id}`, { status: 'started' });
  await expect(card(page, scheduled.key).getByText('Started', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
});

test('back from the background the list is loaded afresh', async ({ page }) => {
  const open = openSockets(page);
  await openSchedule(page);
  const [running] = (await activeSessions()).filter((s) => s.status === 'started');
  if (running === undefined) throw new Error('the seed has no running session');
  await expect(card(page, running.key)).toBeVisible();
  await setVisibility(page, 'hidden');
  // In the background the channels are closed, so the change waits for the return.
  await expect.poll(open).toBe(0);
  await kivoAdmin(`${running.key.split('_')[0]}/sessions/${running.id}`, { status: 'completed' });
  await expect(card(page, running.key)).toBeVisible();
  await setVisibility(page, 'visible');
  await expect(card(page, running.key)).toHaveCount(0);
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
});

test('a hospital that hangs or errors leaves the others listed', async ({ page }) => {
  await kivoAdmin('H02/faults', { hang: true });
  await kivoAdmin('H03/faults', { errors: true });
  try {
    await openSchedule(page);
    const shown = await allCardIds(page);
    expect([...shown].sort()).toEqual((await activeSessions(['H01'])).map((s) => s.key).sort());
    await page.screenshot({ path: 'test-results/screens/schedule-faults.png' });
  } finally {
    for (const node of ['H02', 'H03']) await kivoAdmin(`${node}/faults`, undefined, 'DELETE');
  }
});

test('one web socket per hospital, opened once however often the tabs are switched', async ({ page }) => {
  const sockets = await hospitalSockets(page);
  const perHospital = () => NODES.map((node) => [sockets.created(node), sockets.open(node)]);
  await openSchedule(page);
  await expect.poll(perHospital).toEqual([
    [1, 1],
    [1, 1],
    [1, 1],
  ]);
  // A hundred tab switches: the Patients tab's subscriptions ride on the sockets the sessions' hold.
  for (let i = 0; i < 50; i++) {
    await page.getByRole('tablist').getByText('Patients').click();
    await page.getByRole('tablist').getByText('Schedule').click();
  }
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  await page.getByRole('tablist').getByText('Patients').click();
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  await animationsDone(page);
  expect(perHospital()).toEqual([
    [1, 1],
    [1, 1],
    [1, 1],
  ]);
});

test('removing one of three hospitals leaves the other two live and lists none of its sessions; signing out leaves no socket open', async ({
  page,
}) => {
  const open = openSockets(page);
  await openSchedule(page);
  await expect.poll(open).toBe(3);
  expect((await allCardIds(page)).some((id) => id.startsWith('H02_'))).toBe(true);

  await page.getByRole('tablist').getByText('Account').click();
  const removed = page.getByRole('article', { name: 'Kandy Lakeside Hospital' });
  await removed.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(removed).toHaveCount(0);
  await expect(page.getByRole('article')).toHaveCount(2);

  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  await expect.poll(open).toBe(2);
  // Every hospital has answered: no card moves while the list is read.
  await expect(page.locator('.clinora-sessions-progress [role="progressbar"]')).toHaveCount(0);
  const shown = await allCardIds(page);
  expect([...shown].sort()).toEqual((await activeSessions(['H01', 'H03'])).map((s) => s.key).sort());
  await expect(page.getByRole('combobox', { name: 'Select Hospital' }).locator('option')).toHaveText([
    'All hospitals',
    'Colombo Central Hospital',
    'Galle Harbour Hospital',
  ]);
  const scheduled = (await activeSessions(['H03'])).find((s) => s.status === 'scheduled');
  if (scheduled === undefined) throw new Error('the seed has no scheduled session at H03');
  await kivoAdmin(`H03/sessions/${scheduled.id}`, { status: 'started' });
  await scrollToCard(page, scheduled.key);
  await expect(card(page, scheduled.key).getByText('Started', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/schedule-after-removal.png' });

  await page.getByRole('tablist').getByText('Account').click();
  await page.getByText('Sign out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login_screen$/);
  await expect.poll(open).toBe(0);
});
