/*
 * Cuts the browser's network under an enrolled doctor and checks what the app still shows, what it
 * holds back to send later and what it leaves stored on the device. A test reaches its screen
 * online, goes offline and then acts or reloads; where it depends on stored data, it first waits
 * for the vault keys, since the screen alone does not prove a write is done. The cut affects the
 * browser context alone, so kivoAdmin can still read or change the hospital's record meanwhile.
 * That record, not the screen, decides whether an action was sent.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import {
  enrolDemo,
  kivoAdmin,
  photoPng,
  sessionWith,
  type NodeAppointment,
  type NodeSession,
} from './enrolled';
import { everythingStored, vaultKeys } from './support';

// These tests alone let the app's service worker run: it is what opens the app without a network.
test.use({ serviceWorkers: 'allow' });

/**
 * Fetches H01's state anew on each call, so a caller can poll it. Sessions of other hospitals are
 * not found here.
 */
const appointmentsOf = async (sessionId: string) =>
  ((await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] }).appointments.filter(
    (a) => a.sessionId === sessionId,
  );

/** Every request kept in Cache Storage, by address, with the text of its response. */
const cacheStorage = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the browser, where a Response cannot be handed back to the test; its
    // address and text are copied into plain objects instead.
    const kept: { url: string; text: string }[] = [];
    // Walks the caches by whatever names they have, so a cache added under a new name is examined
    // too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // An entry removed between keys() and match() gives undefined, and is listed with an empty
        // text instead of throwing.
        const response = await cache.match(request);
        kept.push({ url: request.url, text: (await response?.text()) ?? '' });
      }
    }
    return kept;
  });

/** The shell worker has cached the build and controls the page. */
async function shellReady(page: Page): Promise<void> {
  // A ready worker is active but may not control this page yet, hence the second wait for a
  // controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Waits until the hospitals' answers of each name are kept. */
async function kept(page: Page, entries: readonly string[]): Promise<void> {
  // Looks for the given entries in any order and allows others beside them: 'H01:sessions' is
  // sought as 'v:offline:H01:sessions'.
  await expect
    .poll(() => vaultKeys(page))
    .toEqual(expect.arrayContaining(entries.map((entry) => `v:offline:${entry}`)));
}

const todayNames = (page: Page) => page.locator('.clinora-today-name');

/** Opens the Patients tab once the shell is cached and today's patients kept; answers their names. */
async function patientsKept(page: Page): Promise<string[]> {
  await page.goto('/');
  await expect(todayNames(page).first()).toBeVisible();
  await shellReady(page);
  // Both hospitals must have answered before the names are read, because allTextContents takes
  // what is drawn at that moment without waiting.
  await kept(page, ['H01:appointments_today', 'H02:appointments_today']);
  return todayNames(page).allTextContents();
}
/**
 * Reads the cards at once, so callers first wait for one to be visible. The ids include the
 * hospital, as in H01_ followed by the session's id.
 */
const sessionIds = (page: Page) =>
  page
    .locator('[data-session-id]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-session-id')));

/**
 * Starts from a screen with the home's tab bar, and takes a session of H01, whose prefix is fixed
 * in the selector.
 */
async function openSession(page: Page, session: NodeSession): Promise<void> {
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
}

/** Opens a paid, booked appointment of a started session at H01 in its view. */
async function openBooked(page: Page): Promise<{ session: NodeSession; booked: NodeAppointment }> {
  const session = await sessionWith('started');
  const booked = (await appointmentsOf(session.id)).find(
    (a) => a.status === 'booked' && a.paymentStatus === 'paid',
  );
  if (booked === undefined) throw new Error('no paid booked appointment');
  await page.goto('/');
  await openSession(page, session);
  // The token is matched from start to end: without the anchors, token 1 would also pick the cards
  // of 10 and 21, and the click would fail on several matches.
  await page
    .locator('.clinora-appointment-card', {
      has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${booked.tokenNumber}$`) }),
    })
    .click();
  // The view must be loaded before a caller cuts the network.
  await expect(page.getByRole('button', { name: 'Attend' })).toBeVisible();
  return { session, booked };
}

/**
 * Expects the view openBooked leaves. The network goes before the tap, so the action cannot reach
 * the hospital first. The context stays offline until the caller restores it.
 */
async function attendOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Attend' }).click();
  // Limited to the action row, since the appointment's card in the session list carries the same
  // words.
  await expect(page.locator('.clinora-action-row').getByText('Will be sent')).toBeVisible();
}

/**
 * Gives undefined when the session holds no such appointment, which fails a comparison with any
 * status.
 */
const statusAtKivo = async (session: NodeSession, id: string) =>
  (await appointmentsOf(session.id)).find((a) => a.id === id)?.status;

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  // Enrolment follows the reset, which would otherwise clear the ground under it. Two hospitals
  // let the tests expect one offline line for each.
  await enrolDemo(page, ['H01', 'H02']);
});

test('a cold start without a network shows the last known patients and schedule, each hospital "Offline: as of"', async ({
  page,
  context,
}) => {
  const patients = await patientsKept(page);
  await page.getByRole('tablist').getByText('Schedule').click();
  await kept(page, ['H01:sessions', 'H02:sessions']);
  // Both hospitals' sessions drawn, as kept.
  for (const prefixId of ['H01', 'H02']) {
    await expect(page.locator(`[data-session-id^="${prefixId}_"]`).first()).toBeVisible();
  }
  const sessions = await sessionIds(page);

  await context.setOffline(true);
  // The reload drops what the page held in memory, so what appears next has to come from the
  // worker's cache and the vault.
  await page.reload();
  await expect(todayNames(page).first()).toBeVisible();
  // Equal starts at two hospitals come in either order.
  expect((await todayNames(page).allTextContents()).sort()).toEqual([...patients].sort());
  const offlineLines = page.locator('.clinora-health-item');
  // The count is settled first because all() does not wait: on an empty list the loop below would
  // check nothing.
  await expect(offlineLines).toHaveCount(2);
  for (const line of await offlineLines.all()) await expect(line).toHaveText(/Offline: as of \d\d:\d\d/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/offline-patients.png' });

  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  expect((await sessionIds(page)).sort()).toEqual([...sessions].sort());
  await expect(page.getByText(/Offline: as of \d\d:\d\d/)).toHaveCount(2);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/offline-schedule.png' });
});

test('no patient name of the kept day or the queue is readable in IndexedDB, localStorage or Cache Storage', async ({
  page,
  context,
}) => {
  const patients = await patientsKept(page);
  await openBooked(page);
  const inSession = await page.locator('.clinora-patient-name').allTextContents();
  await attendOffline(page, context);
  // Without this wait the scan could run before the names were written, and pass for want of
  // anything to find.
  await kept(page, ['H01:sessions', 'H01:appointments', 'queue']);

  const stored = await everythingStored(page);
  const cached = await cacheStorage(page);
  // The names only, without the gender and age marks of the rows.
  const words = [...patients, ...inSession]
    .flatMap((text) => text.replace(/\(.*\)/, '').split(/[^\p{L}]+/u))
    .filter((word) => word.length >= 4);
  // Guards against an empty search. A row "Abcd-Ef Ghijk (F, 42)" loses its bracket and splits
  // into Abcd, Ef and Ghijk; Ef is dropped, as so short a word could occur in stored text by
  // chance.
  expect(words.length).toBeGreaterThan(3);
  for (const word of words) {
    expect(stored).not.toContain(word);
    for (const entry of cached) expect(entry.text, entry.url).not.toContain(word);
  }
  // The build's own files only: nothing from a Kivo.
  const origin = new URL(page.url()).origin;
  // An empty cache would satisfy the loops over it, so some files must be there.
  expect(cached.length).toBeGreaterThan(3);
  // The address of index.html must end there, while anything may follow assets/ and images/.
  // Another host or port fails on the origin.
  const ownFiles = new RegExp(`^${origin}/(index\\.html$|assets/|images/)`);
  for (const { url } of cached) expect(url).toMatch(ownFiles);
});

test('"Attend" tapped offline waits as "Will be sent" and is sent when the network returns', async ({
  page,
  context,
}) => {
  const { session, booked } = await openBooked(page);
  await attendOffline(page, context);
  await page.screenshot({ path: 'test-results/screens/offline-will-be-sent.png' });
  await page.locator('.clinora-appointment-view ion-back-button').click();
  // One card alone is marked, the one whose action waits.
  await expect(page.locator('.clinora-appointment-card').getByText('Will be sent')).toHaveCount(1);
  expect(await statusAtKivo(session, booked.id)).toBe('booked');

  await context.setOffline(false);
  // Polled, because the queue is sent in the background after the network returns.
  await expect.poll(() => statusAtKivo(session, booked.id)).toBe('arrived');
  await expect(page.getByText('Will be sent')).toHaveCount(0);
});

test('"Complete" tapped offline waits once its undo window has passed, and is sent on return', async ({
  page,
  context,
}) => {
  const { session, booked } = await openBooked(page);
  // Attend goes out online, so that Complete is the one action left to wait.
  await page.getByRole('button', { name: 'Attend' }).click();
  await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Complete' }).click();
  // The mark appears only after the undo window has run out, so this wait is given more time.
  await expect(page.locator('.clinora-action-row').getByText('Will be sent')).toBeVisible({
    timeout: 15_000,
  });
  expect(await statusAtKivo(session, booked.id)).toBe('arrived');

  await context.setOffline(false);
  await expect.poll(() => statusAtKivo(session, booked.id)).toBe('fulfilled');
});

test('an appointment the hospital cancelled meanwhile is not overwritten, and the doctor is told', async ({
  page,
  context,
}) => {
  const { session, booked } = await openBooked(page);
  await attendOffline(page, context);
  // The cancellation must be in place before the network returns; otherwise Attend could arrive
  // first and there would be no conflict.
  await kivoAdmin(`H01/appointments/${booked.id}`, { status: 'cancelled' });

  await context.setOffline(false);
  await expect(
    page.locator('ion-toast').getByText(/^\S+'s appointment was cancelled by the hospital; Attend not sent$/),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-not-sent.png' });
  await expect(page.getByText('Will be sent')).toHaveCount(0);
  // Had the queued Attend been sent regardless, this would read arrived.
  expect(await statusAtKivo(session, booked.id)).toBe('cancelled');
});

test('sign-out deletes the kept day and the queue', async ({ page, context }) => {
  const { session, booked } = await openBooked(page);
  await attendOffline(page, context);
  // Makes sure there is something to delete, so the empty vault below proves a deletion.
  await kept(page, ['H01:sessions', 'H01:appointments', 'queue']);

  await page.locator('.clinora-appointment-view ion-back-button').click();
  // Second step back, from the session to the home with its tabs. Pages left behind can stay in
  // the document hidden, hence the visible button.
  await page.locator('ion-back-button:visible').first().click();
  await page.getByRole('tablist').getByText('Account').click();
  await page.getByText('Sign out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  // Still offline here: the deletion does not depend on reaching a hospital. The whole vault is
  // empty, not just its offline entries.
  expect(await vaultKeys(page)).toEqual([]);

  // Signed in again with the network back, nothing of the old queue is sent.
  await context.setOffline(false);
  await enrolDemo(page, ['H01']);
  await page.goto('/');
  await expect(todayNames(page).first()).toBeVisible();
  expect(await vaultKeys(page)).not.toContain('v:offline:queue');
  // Read after the new sign-in has drawn its patients, when a surviving queue would have had a
  // chance to go out.
  expect(await statusAtKivo(session, booked.id)).toBe('booked');
});

test('"Keep today readable offline", on by default, deletes what is kept when turned off', async ({
  page,
  context,
}) => {
  await patientsKept(page);
  await page.getByRole('tablist').getByText('Account').click();
  const keep = page.getByRole('switch', { name: 'Keep today readable offline' });
  await expect(keep).toBeChecked();
  await expect(page.getByText('for at most 24 hours')).toBeVisible();
  await keep.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/offline-account.png' });
  await keep.click();
  await expect(keep).not.toBeChecked();
  // The one offline entry left is the choice itself, which the reload below needs to find. Keys
  // outside v:offline: are ignored, as the doctor is still signed in.
  await expect
    .poll(async () => (await vaultKeys(page)).filter((key) => key.startsWith('v:offline:')))
    .toEqual(['v:offline:keep']);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.clinora-health-item')).toHaveCount(2);
  await expect(page.locator('.clinora-health-item').first()).toContainText('cannot be reached');
  // A count of zero also holds on a page not yet drawn, so it is checked after the hospitals'
  // lines have appeared.
  await expect(todayNames(page)).toHaveCount(0);
  await page.getByRole('tablist').getByText('Account').click();
  await expect(page.getByRole('switch', { name: 'Keep today readable offline' })).not.toBeChecked();
});

test('a photo is never queued: offline, "Send to Patient" says it needs the hospital and keeps the photo', async ({
  page,
  context,
}) => {
  await openBooked(page);
  await page.getByRole('button', { name: 'Attend' }).click();
  await expect(page.getByRole('button', { name: 'Take a Photo' })).toBeVisible();
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: photoPng });
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  // A request is recorded when it is issued, even if it then fails, so an attempt made offline
  // would show here too.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/blob/put')) uploads.push(request.url());
  });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  await expect(
    page
      .locator('ion-toast')
      .getByText('Offline: the photo needs a connection to the hospital, and was not sent.'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  // Checked after the toast, once the tap has been dealt with: no upload was even tried.
  expect(uploads).toEqual([]);
});
