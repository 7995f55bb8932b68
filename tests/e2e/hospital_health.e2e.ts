// One of three hospitals given a fault: the others stay, the failing one is named, and it comes back alone.
import { expect, test, type Page } from './fixtures';
import { demoSessions, enrolDemo, kivoAdmin, scrollToCard, tapTryAgain, type NodeSession } from './enrolled';
import { latestCode, storedHospitals } from './enrolment';
import { animationsDone } from './settled';
import { hospitalSockets, keptAlive, received, socketFrames } from './socket_frames';

const FAILING = 'H02';
const FAILING_NAME = 'Kandy Lakeside Hospital';

async function openSchedule(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  for (const node of ['H01', 'H02', 'H03']) {
    await expect(page.locator(`[data-session-id^="${node}_"]`).first()).toBeAttached();
  }
}

/** The app going to the background and back: every hospital is loaded again. */
async function resume(page: Page): Promise<void> {
  for (const visibility of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }
}

const healthLine = (page: Page) => page.locator('.clinora-health-item', { hasText: FAILING_NAME });

async function scheduledAt(node: string): Promise<NodeSession> {
  const session = (await demoSessions(node)).find((s) => s.status === 'scheduled');
  if (session === undefined) throw new Error(`no scheduled session at ${node}`);
  return session;
}

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

// Faults on the HTTP side are met by the next load (here a return from the background); faults on the
// socket side by the watchdog and the closed channel.
const faults = [
  { fault: { hang: true }, reason: 'not answering', http: true },
  { fault: { errors: true }, reason: 'request refused', http: true },
  { fault: { malformed: true }, reason: 'answer unreadable', http: true },
  { fault: { dropSockets: true }, reason: 'cannot be reached', http: false },
  { fault: { silentSockets: true }, reason: 'not answering', http: false },
];

for (const { fault, reason, http } of faults) {
  const name = Object.keys(fault)[0] ?? '';
  test(`${name} on one node: the others stay, it is named, and it comes back on its own`, async ({
    page,
  }) => {
    // A hung request is given up after 80 s, and only then tried again.
    test.setTimeout(name === 'hang' ? 150_000 : 60_000);
    const frames = socketFrames(page, `/${FAILING}/`);
    await openSchedule(page);
    const changed = await scheduledAt(FAILING);
    const others = (await demoSessions('H01')).concat(await demoSessions('H03'));
    // The watchdog learns the keep-alive period from two "ka" (1 s apart here); until then it allows 25 s.
    if (name === 'silentSockets') await keptAlive(frames);
    await kivoAdmin(`${FAILING}/faults`, fault);
    const applied = Date.now();
    let noticed = 0;
    try {
      if (http) await resume(page);
      await expect(healthLine(page)).toContainText(`${FAILING_NAME}: ${reason}. Reconnecting…`, {
        timeout: 20_000,
      });
      noticed = Date.now() - applied;
      await expect(healthLine(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      // The other hospitals' cards stay, and the failing one's last known cards are marked.
      await expect(page.locator('.clinora-health-item')).toHaveCount(1);
      await expect(page.locator('[data-session-id^="H01_"]').first()).toBeAttached();
      await expect(page.locator('[data-session-id^="H03_"]').first()).toBeAttached();
      expect(others.length).toBeGreaterThan(0);
      await scrollToCard(page, `${FAILING}_${changed.id}`);
      await expect(page.locator(`[data-session-id="${FAILING}_${changed.id}"]`)).toContainText(
        'may be out of date',
      );
      await page.screenshot({ path: `test-results/screens/health-${name}.png` });
      // A change made while the hospital is failing shows once it is back.
      await kivoAdmin(`${FAILING}/sessions/${changed.id}`, { status: 'started' });
    } finally {
      await kivoAdmin(`${FAILING}/faults`, undefined, 'DELETE');
    }
    const lifted = Date.now();
    const card = page.locator(`[data-session-id="${FAILING}_${changed.id}"]`);
    await expect(healthLine(page)).toHaveCount(0, { timeout: name === 'hang' ? 100_000 : 40_000 });
    await scrollToCard(page, `${FAILING}_${changed.id}`);
    await expect(card.getByText('Started', { exact: true })).toBeVisible();
    const recovered = Date.now() - lifted;
    test.info().annotations.push({ type: 'time to recover', description: `${name}: ${recovered} ms` });
    console.log(`${name}: named after ${noticed} ms, back ${recovered} ms after the fault was lifted`);
    await expect(card).not.toContainText('may be out of date');
  });
}

test('a refused token: that hospital alone asks to sign in again, and is back once signed in', async ({
  page,
}) => {
  await openSchedule(page);
  const before = await storedHospitals(page);
  await kivoAdmin(`${FAILING}/tokens`, undefined, 'DELETE');
  const line = healthLine(page);
  await expect(line).toContainText(`${FAILING_NAME}: signed out`);
  await expect(page.locator('.clinora-health-item')).toHaveCount(1);
  await expect(line.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/health-signed-out.png' });
  const changed = await scheduledAt(FAILING);
  await kivoAdmin(`${FAILING}/sessions/${changed.id}`, { status: 'started' });

  await line.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.locator('.clinora-verify-hospital', { hasText: FAILING_NAME })).toBeVisible();
  await page.getByRole('button', { name: 'Request Verify' }).click();
  const code = page.getByLabel('Verification code');
  await expect(code).toBeVisible();
  await code.fill(await latestCode(FAILING));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  await expect(line).toHaveCount(0);
  await scrollToCard(page, `${FAILING}_${changed.id}`);
  await expect(
    page.locator(`[data-session-id="${FAILING}_${changed.id}"]`).getByText('Started', { exact: true }),
  ).toBeVisible();
  await expect(page.locator('[data-session-id^="H01_"]').first()).toBeAttached();
  // Only the token of that hospital's profile changed, in its place.
  const after = await storedHospitals(page);
  expect(after.map((profile) => profile.prefixId)).toEqual(before.map((profile) => profile.prefixId));
  after.forEach((profile, index) => {
    const { accessToken, ...rest } = profile;
    const { accessToken: previous, ...kept } = before[index] ?? {};
    expect(rest).toEqual(kept);
    expect(accessToken === previous).toBe(profile.prefixId !== FAILING);
  });
});

test('a session list whose hospital answers errors says so instead of "no appointments", then fills', async ({
  page,
}) => {
  const session = (await demoSessions('H01')).find((s) => s.status === 'started');
  if (session === undefined) throw new Error('no started session');
  let lifted = 0;
  await openSchedule(page);
  await kivoAdmin('H01/faults', { errors: true });
  try {
    await scrollToCard(page, `H01_${session.id}`);
    await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
    await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
    // The Schedule page under the session's names the hospital too: its health is one on every screen.
    const line = page.locator('.clinora-appointment-list .clinora-health-item', {
      hasText: 'Colombo Central Hospital',
    });
    await expect(line).toContainText('request refused. Reconnecting…');
    await expect(page.getByText('No appointments in this tab')).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/screens/health-appointments.png' });
  } finally {
    await kivoAdmin('H01/faults', undefined, 'DELETE');
    lifted = Date.now();
  }
  await expect(page.locator('.clinora-appointment-card').first()).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('.clinora-health-item')).toHaveCount(0);
  console.log(`time to recover the appointment list from errors: ${Date.now() - lifted} ms`);
});

test('the medication search names a hospital that answers errors, keeps the others’ medicines, and heals', async ({
  page,
}) => {
  const cards = page.locator('.clinora-medicine-card:visible');
  await page.goto('/medication_list_screen');
  await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('amox');
  await expect(cards).toHaveCount(6);
  await kivoAdmin(`${FAILING}/faults`, { errors: true });
  try {
    await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('amoxi');
    await expect(healthLine(page)).toContainText(`${FAILING_NAME}: request refused. Reconnecting…`);
    await expect(cards).toHaveCount(4);
    await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('no such medicine');
    await expect(healthLine(page)).toBeVisible();
    await expect(cards).toHaveCount(0);
    await expect(page.getByText('No medication found')).toHaveCount(0);
    await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('amoxi');
    await expect(cards).toHaveCount(4);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/screens/health-medication.png' });
  } finally {
    await kivoAdmin(`${FAILING}/faults`, undefined, 'DELETE');
  }
  await tapTryAgain(healthLine(page));
  await expect(healthLine(page)).toHaveCount(0);
  await expect(cards).toHaveCount(6);
  await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('no such medicine');
  await expect(page.getByText('No medication found')).toBeVisible();
});

test('a silent channel: a change made meanwhile shows by fetching again, within about 20 s', async ({
  page,
}) => {
  const frames = socketFrames(page, `/${FAILING}/`);
  await openSchedule(page);
  const changed = await scheduledAt(FAILING);
  await keptAlive(frames);
  await kivoAdmin(`${FAILING}/faults`, { silentSockets: true });
  try {
    await expect(healthLine(page)).toContainText(`${FAILING_NAME}: not answering. Reconnecting…`, {
      timeout: 20_000,
    });
    await kivoAdmin(`${FAILING}/sessions/${changed.id}`, { status: 'started' });
    const made = Date.now();
    await scrollToCard(page, `${FAILING}_${changed.id}`);
    const card = page.locator(`[data-session-id="${FAILING}_${changed.id}"]`);
    await expect(card.getByText('Started', { exact: true })).toBeVisible({ timeout: 20_000 });
    const shown = Date.now() - made;
    test.info().annotations.push({ type: 'shown while silent', description: `${shown} ms` });
    console.log(`silent channel: a change was shown ${shown} ms after it was made`);
    // The socket still says nothing: the change came over HTTP, and the hospital is still named.
    await expect(healthLine(page)).toContainText('Reconnecting…');
    await page.screenshot({ path: 'test-results/screens/health-silent-fetched-again.png' });
    expect(frames.filter((frame) => frame.startsWith('received') && frame.includes(changed.id))).toEqual([]);
  } finally {
    await kivoAdmin(`${FAILING}/faults`, undefined, 'DELETE');
  }
  await expect(healthLine(page)).toHaveCount(0, { timeout: 40_000 });
});

test('a Kivo that runs one subscription per socket gets one socket per subscription, each live', async ({
  page,
}) => {
  await kivoAdmin(`${FAILING}/faults`, { oneSubscriptionPerSocket: true });
  try {
    const sockets = await hospitalSockets(page);
    const frames = socketFrames(page, `/${FAILING}/`);
    await openSchedule(page);
    await page.getByRole('tablist').getByText('Patients').click();
    await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
    // The sessions' socket refused the day's appointments beside them: those moved to a socket of their own.
    await expect.poll(() => ['H01', FAILING, 'H03'].map((node) => sockets.open(node))).toEqual([1, 2, 1]);
    await expect.poll(() => frames.some((frame) => frame.includes('"type":"error"'))).toBe(true);
    // The node has long taken in the moved subscription once two keep-alives came after its start.
    await keptAlive(frames);

    const sessions = new Set((await demoSessions(FAILING)).map((s) => s.id));
    const state = (await kivoAdmin(`${FAILING}/state`)) as {
      appointments: { id: string; sessionId: string; status: string }[];
    };
    const booked = state.appointments.find((a) => sessions.has(a.sessionId) && a.status === 'booked');
    if (booked === undefined) throw new Error(`no booked appointment at ${FAILING}`);
    await kivoAdmin(`${FAILING}/appointments/${booked.id}`, { status: 'arrived' });
    await received(frames, booked.id);
    await expect(page.locator('.clinora-health-item')).toHaveCount(0);

    // The sessions run on theirs as before.
    await page.getByRole('tablist').getByText('Schedule').click();
    const changed = await scheduledAt(FAILING);
    await kivoAdmin(`${FAILING}/sessions/${changed.id}`, { status: 'started' });
    await scrollToCard(page, `${FAILING}_${changed.id}`);
    await expect(
      page.locator(`[data-session-id="${FAILING}_${changed.id}"]`).getByText('Started', { exact: true }),
    ).toBeVisible();
  } finally {
    await kivoAdmin(`${FAILING}/faults`, undefined, 'DELETE');
  }
});
