import { expect, test, type Page } from './fixtures';
import {
  enrolDemo,
  kivoAdmin,
  type NodeAppointment,
  type NodeSession,
  photoPng,
  sessionWith,
} from './enrolled';
import { dialled, recordDialling } from './enrolment';
import { animationsDone } from './settled';
import { hospitalSockets, keptAlive, runningSubscriptions, socketFrames } from './socket_frames';
import { vaultKeys } from './support';

const appointmentsOf = async (sessionId: string) =>
  ((await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] }).appointments.filter(
    (a) => a.sessionId === sessionId,
  );

/** From the Schedule tab, opens the session's appointment list. */
async function openSession(page: Page, session: NodeSession): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
}

const waiting = (a: NodeAppointment) => a.status === 'booked' || a.status === 'arrived';
const tab = (page: Page, label: string) =>
  page.locator('.clinora-appointment-tabs [role="tab"]', { hasText: label });
const row = (page: Page, token: number) =>
  page.locator('.clinora-appointment-card', {
    has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${token}$`) }),
  });

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
});

test("a started session's four tabs count what the Kivo holds", async ({ page }) => {
  const session = await sessionWith('started');
  const all = await appointmentsOf(session.id);
  await openSession(page, session);
  const expected = {
    Paid: all.filter((a) => a.paymentStatus === 'paid' && waiting(a)).length,
    Temp: all.filter((a) => (a.paymentStatus === 'pending' || a.paymentStatus === '') && waiting(a)).length,
    Canceled: all.filter((a) => a.status === 'cancelled').length,
    Finished: all.filter((a) => a.status === 'fulfilled').length,
  };
  for (const [label, count] of Object.entries(expected)) {
    await expect(tab(page, label).locator('.clinora-tab-count')).toHaveText(String(count));
  }
  await expect(page.locator('.clinora-appointment-card')).toHaveCount(expected.Paid);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/appointment-list.png' });
  await expect(page.getByRole('button', { name: 'Complete session' })).toBeVisible();
});

/** Opens a paid, booked appointment of a started session from its list. */
async function openPaidBooked(page: Page): Promise<NodeAppointment> {
  const session = await sessionWith('started');
  const booked = (await appointmentsOf(session.id)).find(
    (a) => a.status === 'booked' && a.paymentStatus === 'paid',
  );
  if (booked === undefined) throw new Error('no paid booked appointment');
  await openSession(page, session);
  await row(page, booked.tokenNumber).click();
  return booked;
}

test('"Attend" turns the badge green in the view and the row border green in the list', async ({ page }) => {
  const booked = await openPaidBooked(page);
  const badge = page.locator('.clinora-patient-card .clinora-box');
  await expect(badge).toHaveText('Booked');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/appointment-view-booked.png' });
  await page.getByRole('button', { name: 'Attend' }).click();
  await expect(badge).toHaveText('Arrived');
  // Bordered in the written green, lettered in its shade that reads on white.
  await expect(badge).toHaveCSS('border-color', 'rgb(76, 175, 80)');
  await expect(badge).toHaveCSS('color', 'rgb(58, 134, 61)');
  await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take a Photo' })).toBeVisible();
  await page.locator('.clinora-appointment-view ion-back-button').click();
  await expect(row(page, booked.tokenNumber)).toHaveCSS('border-bottom-color', 'rgb(56, 142, 60)');
});

test('the photo buttons show their names, and an opened section without documents says so', async ({
  page,
}) => {
  await openPaidBooked(page);
  await page.getByRole('button', { name: 'Attend' }).click();
  const fab = page.locator('.clinora-photo-fab');
  for (const name of ['Take a Photo', 'Pick from Gallery']) {
    await expect(fab.getByText(name, { exact: true })).toBeVisible();
    await expect(fab.getByRole('button', { name })).toBeVisible();
  }
  // A patient not yet seen has no documents of the doctor.
  const doctor = page.locator('ion-accordion[data-section="practitioner"]');
  await expect(doctor.getByText('No documents')).toBeHidden();
  await doctor.locator('ion-item').click();
  await expect(doctor.getByText('No documents')).toBeVisible();
  await expect(doctor.locator('.clinora-gallery-cell')).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/photo-buttons-no-documents.png' });
});

test('a pressed row ripples, and a press released elsewhere opens nothing', async ({ page }) => {
  const session = await sessionWith('started');
  await openSession(page, session);
  const card = page.locator('.clinora-appointment-card').first();
  await animationsDone(page);
  const box = await card.boundingBox();
  if (box === null) throw new Error('no row on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect
    .poll(() =>
      card.evaluate(
        (el) =>
          el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  await page.mouse.move(box.x + box.width / 2, box.y - 200);
  const before = page.url();
  await page.mouse.up();
  // A tap would have changed the address as it was handled, before the next frame.
  await animationsDone(page);
  expect(page.url()).toBe(before);
  await expect(page.locator('.clinora-appointment-view')).toHaveCount(0);
});

test('going to a patient and back keeps the one fetch and the two subscriptions; leaving stops them', async ({
  page,
}) => {
  const session = await sessionWith('started');
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes('"sessionRef"')) fetches.push(request.url());
  });
  const sockets = await hospitalSockets(page);
  const frames = socketFrames(page, '/H01/');
  // The list's two subscriptions, by the documents they start, as long as they run.
  const listSubscriptions = () =>
    runningSubscriptions(frames).filter(
      (query) => query.includes('$sessionId') || query.includes('subscribeCommunicationForPractitioner'),
    );
  const [first] = (await appointmentsOf(session.id)).filter((a) => a.paymentStatus === 'paid' && waiting(a));
  if (first === undefined) throw new Error('no paid appointment');
  await openSession(page, session);
  await expect(row(page, first.tokenNumber)).toBeVisible();
  await expect.poll(() => listSubscriptions().length).toBe(2);
  const started = frames.filter((frame) => frame.startsWith('sent') && frame.includes('"start"')).length;
  await row(page, first.tokenNumber).click();
  await expect(page.locator('.clinora-appointment-view .clinora-token-disc')).toBeVisible();
  await page.locator('.clinora-appointment-view ion-back-button').click();
  await expect(row(page, first.tokenNumber)).toBeVisible();
  // A list that fetched again or subscribed anew would do so as it comes back in.
  await animationsDone(page);
  expect(fetches).toHaveLength(1);
  expect(frames.filter((frame) => frame.startsWith('sent') && frame.includes('"start"'))).toHaveLength(
    started,
  );

  await page.locator('.clinora-appointment-list ion-back-button').click();
  // Both stop; the hospital's one socket stays for the Schedule tab's sessions.
  await expect.poll(() => listSubscriptions().length).toBe(0);
  expect([fetches.length, sockets.created('H01'), sockets.open('H01')]).toEqual([1, 1, 1]);
});

test('a page opened again shows the patient and the session it is opened for', async ({ page }) => {
  const started = await sessionWith('started');
  const [first, second] = (await appointmentsOf(started.id)).filter(
    (a) => a.paymentStatus === 'paid' && waiting(a),
  );
  if (first === undefined || second === undefined) throw new Error('two paid appointments needed');
  await openSession(page, started);
  const disc = page.locator('.clinora-appointment-view:not(.ion-page-hidden) .clinora-token-disc');
  for (const appointment of [first, second, first]) {
    await row(page, appointment.tokenNumber).click();
    await expect(disc).toBeVisible();
    await expect(disc).toHaveText(String(appointment.tokenNumber));
    await page.locator('.clinora-appointment-view:not(.ion-page-hidden) ion-back-button').click();
    await expect(page.locator('.clinora-appointment-list:not(.ion-page-hidden)')).toBeVisible();
  }

  await page.locator('.clinora-appointment-list ion-back-button').click();
  const other = await sessionWith('scheduled', true);
  const all = await appointmentsOf(other.id);
  await page.locator(`[data-session-id="H01_${other.id}"] button`).first().click();
  await expect(page.locator('.clinora-info-status .clinora-box')).toHaveText('Scheduled');
  const paid = all.filter((a) => a.paymentStatus === 'paid' && waiting(a)).length;
  await expect(tab(page, 'Paid').locator('.clinora-tab-count')).toHaveText(String(paid));
  await expect(page.locator('.clinora-appointment-card')).toHaveCount(paid);
});

test('a patient marked arrived elsewhere changes the list and the view live', async ({ page }) => {
  const session = await sessionWith('started');
  const [first, second] = (await appointmentsOf(session.id)).filter((a) => a.status === 'booked');
  if (first === undefined || second === undefined) throw new Error('two booked appointments needed');
  for (const { id } of [first, second]) await kivoAdmin(`H01/appointments/${id}`, { paymentStatus: 'paid' });
  const frames = socketFrames(page, '/H01/');
  await openSession(page, session);
  await expect(row(page, first.tokenNumber)).toBeVisible();
  await keptAlive(frames);
  await kivoAdmin(`H01/appointments/${first.id}`, { status: 'arrived' });
  await expect(row(page, first.tokenNumber)).toHaveCSS('border-bottom-color', 'rgb(56, 142, 60)');

  await row(page, second.tokenNumber).click();
  const badge = page.locator('.clinora-patient-card .clinora-box');
  await expect(badge).toHaveText('Booked');
  await kivoAdmin(`H01/appointments/${second.id}`, { status: 'arrived' });
  await expect(badge).toHaveText('Arrived');
});

test('a virtual session is called, started and completed through the two confirmations', async ({ page }) => {
  const session = await sessionWith('scheduled', true);
  await recordDialling(page);
  await openSession(page, session);
  const status = page.locator('.clinora-info-status .clinora-box');
  await expect(status).toHaveText('Scheduled');
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await expect.poll(() => dialled(page)).toEqual([expect.stringMatching(/^tel:\+94\d{9}$/)]);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  const start = page.getByRole('dialog', { name: 'Session Start' });
  await expect(start).toContainText('Are you sure you want to start');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/session-start-dialog.png' });
  await start.getByRole('button', { name: 'Confirm' }).click();
  await expect(status).toHaveText('Started');
  await page.getByRole('button', { name: 'Complete session' }).click();
  await page
    .getByRole('dialog', { name: 'Session Complete' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(status).toHaveText('Completed');
  await expect(page.getByRole('button', { name: 'Complete session' })).toHaveCount(0);
  const state = (await kivoAdmin('H01/state')) as { sessions: { id: string; status: string }[] };
  expect(state.sessions.find((s) => s.id === session.id)?.status).toBe('completed');
});

async function uploadPhoto(page: Page, note: string, button: 'Take a Photo' | 'Pick from Gallery') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: `${note}.png`, mimeType: 'image/png', buffer: photoPng });
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  await page.getByPlaceholder('Type any notes for patients here').fill(note);
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toHaveCount(0);
}

async function openArrived(page: Page): Promise<NodeAppointment> {
  const session = await sessionWith('started');
  const arrived = (await appointmentsOf(session.id)).find((a) => a.status === 'arrived');
  if (arrived === undefined) throw new Error('no arrived appointment');
  await openSession(page, session);
  await tab(page, arrived.paymentStatus === 'paid' ? 'Paid' : 'Temp').click();
  await row(page, arrived.tokenNumber).click();
  await expect(page.getByRole('button', { name: 'Take a Photo' })).toBeVisible();
  return arrived;
}

const doctorCells = (page: Page) =>
  page.locator('ion-accordion[data-section="practitioner"] .clinora-gallery-cell');

test('photos go up, show under "Doctor prescription" with the doctor as uploader, and page in the viewer', async ({
  page,
}) => {
  await openArrived(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a Photo' }).click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: photoPng });
  await page.getByPlaceholder('Type any notes for patients here').fill('First');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/photo-picked.png' });
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toHaveCount(0);
  // A photo sent says so and opens the section that lists it.
  await expect(page.getByRole('status').filter({ hasText: 'Photo sent' })).toBeVisible();
  await expect(page.locator('ion-accordion[data-section="practitioner"]')).toHaveClass(/accordion-expanded/);
  await uploadPhoto(page, 'Second', 'Pick from Gallery');

  const first = page.locator('.clinora-gallery-cell[aria-label$=": First"]');
  await expect(first).toHaveAttribute('data-status', 'loaded');
  await expect(page.locator('.clinora-gallery-cell[aria-label$=": Second"]')).toHaveAttribute(
    'data-status',
    'loaded',
  );
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/doctor-prescription.png' });
  const count = await doctorCells(page).count();

  await first.click();
  const viewer = page.locator('ion-modal.clinora-view-photos');
  await expect(viewer.locator('ion-title')).toHaveText(`${count - 1} out of ${count}`);
  const info = viewer.locator('.clinora-photo-info');
  await expect(info).toContainText('Nimal');
  await expect(info).toContainText('First');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/view-photos.png' });
  const box = await viewer.locator('.clinora-photo-pager').boundingBox();
  if (box === null) throw new Error('no pager');
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(viewer.locator('ion-title')).toHaveText(`${count} out of ${count}`);
  await expect(info).toContainText('Second');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

/** What a JPEG's headers say: its size and the quantiser of its luminance DC (5 at quality 85, 6 at 80). */
function jpegFacts(bytes: Buffer): { width: number; height: number; dcQuantiser: number } {
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let width = 0;
  let height = 0;
  let dcQuantiser = 0;
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff;) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xdb && dcQuantiser === 0) dcQuantiser = bytes[at + 5] ?? 0;
    if (marker === 0xc0 || marker === 0xc2) {
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return { width, height, dcQuantiser };
}

/** A 3000 × 1800 lab report in PNG: a shaded page with rows of small print, as a phone camera sees it. */
async function labReportPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1800;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    const shade = context.createLinearGradient(0, 0, 3000, 1800);
    shade.addColorStop(0, '#f4f1ea');
    shade.addColorStop(1, '#c9c3b5');
    context.fillStyle = shade;
    context.fillRect(0, 0, 3000, 1800);
    context.fillStyle = '#222';
    context.font = '22px sans-serif';
    for (let line = 0; line < 60; line++)
      context.fillText(
        `Haemoglobin ${(12 + line / 10).toFixed(1)} g/dL   WBC ${4000 + line * 37} /uL`,
        80,
        40 + line * 28,
      );
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('a photographed lab report goes up as a readable JPEG, 2000 px on its long side', async ({ page }) => {
  await openArrived(page);
  const report = await labReportPng(page);
  const upload = page.waitForRequest((request) => request.url().includes('/H01/blob/put'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a Photo' }).click();
  await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: report });
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  await page.getByPlaceholder('Type any notes for patients here').fill('Lab report');
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  const sent = (await upload).postDataBuffer();
  if (sent === null) throw new Error('no photo in the upload');
  const facts = jpegFacts(sent);
  expect({ width: facts.width, height: facts.height }).toEqual({ width: 2000, height: 1200 });
  // Quality 80 or more: libjpeg's DC quantiser is 16 at quality 50 and 80 at quality 10.
  expect(facts.dcQuantiser).toBeGreaterThan(0);
  expect(facts.dcQuantiser).toBeLessThanOrEqual(6);
  expect(sent.length).toBeLessThan(4 * 1024 * 1024);
  await expect(page.getByRole('status').filter({ hasText: 'Photo sent' })).toBeVisible();
});

/** Counts the completions the page sends to the Kivo. */
function countCompletions(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      (request.postData() ?? '').includes('fulfillAppointmentForPractitioner')
    )
      sent += 1;
  });
  return () => sent;
}

const statusAtKivo = async (appointment: NodeAppointment) =>
  (await appointmentsOf(appointment.sessionId)).find((a) => a.id === appointment.id)?.status;

test('"Complete" offers "Undo" before anything is sent; untouched, it is sent once', async ({ page }) => {
  const completions = countCompletions(page);
  const arrived = await openArrived(page);
  const complete = page.getByRole('button', { name: 'Complete', exact: true });
  const offer = page.locator('ion-toast.clinora-undo-toast');
  await complete.click();
  await expect(offer).toContainText('will be marked completed');
  await expect(page.getByRole('status').filter({ hasText: 'Completing…' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/complete-undo.png' });
  await offer.getByRole('button', { name: 'Undo' }).click();
  await expect(offer).toHaveCount(0);
  await expect(complete).toBeVisible();
  expect(completions()).toBe(0);
  expect(await statusAtKivo(arrived)).toBe('arrived');

  // Had the undone one been sent when its window passed, it would be counted before this one is done.
  await complete.click();
  await expect.poll(() => statusAtKivo(arrived), { timeout: 15_000 }).toBe('fulfilled');
  await expect(offer).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Completing…' })).toHaveCount(0);
  await expect(complete).toHaveCount(0);
  expect(completions()).toBe(1);
});

test('a completion left during its undo window is still sent once, and the list shows it finished', async ({
  page,
}) => {
  const completions = countCompletions(page);
  const arrived = await openArrived(page);
  await page.getByRole('button', { name: 'Complete', exact: true }).click();
  await expect(page.locator('ion-toast.clinora-undo-toast')).toBeVisible();
  await page.locator('.clinora-appointment-view ion-back-button').click();
  await expect.poll(() => statusAtKivo(arrived), { timeout: 15_000 }).toBe('fulfilled');
  await tab(page, 'Finished').click();
  await expect(row(page, arrived.tokenNumber)).toBeVisible();
  expect(completions()).toBe(1);
});

test('a thumbnail whose image fails shows the error icon', async ({ page }) => {
  await openArrived(page);
  await uploadPhoto(page, 'Refused', 'Pick from Gallery');
  // Opened afresh, the document comes from the Kivo's storage, which now refuses it.
  await page.route('**/H01/blob/get/**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openArrived(page);
  await page.getByText('Doctor prescription').click();
  const cell = page.locator('.clinora-gallery-cell[aria-label$=": Refused"]');
  await expect(cell).toHaveAttribute('data-status', 'failed');
  await expect(cell.getByLabel('Image not available')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/thumbnail-error.png' });
});

test('a failed upload says so in words, keeps the photo, and sends it on a tap', async ({ page }) => {
  await openArrived(page);
  await kivoAdmin('H01/faults', { failUploads: true });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles({ name: 'again.png', mimeType: 'image/png', buffer: photoPng });
  await page.getByPlaceholder('Type any notes for patients here').fill('Again');
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  const failed = page.getByRole('alert').filter({ hasText: /^.+ did not record the photo\. Try again\.$/ });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/photo-upload-failed.png' });
  await kivoAdmin('H01/faults', undefined, 'DELETE');
  await failed.click();
  await expect(page.getByRole('img', { name: 'Picked photo' })).toHaveCount(0);
  await expect(failed).toHaveCount(0);
  await page.getByText('Doctor prescription').click();
  await expect(page.locator('.clinora-gallery-cell[aria-label$=": Again"]')).toHaveAttribute(
    'data-status',
    'loaded',
  );
});

test('after sign-out no document can be had from the browser cache, and the vault and its key are gone', async ({
  page,
}) => {
  await openArrived(page);
  await uploadPhoto(page, 'Cached', 'Pick from Gallery');
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/blob/get/')) images.push(request.url());
  });
  // Opened afresh, the documents come from the Kivo's storage.
  await openArrived(page);
  await page.getByText('Doctor prescription').click();
  await expect(page.locator('.clinora-gallery-cell[aria-label$=": Cached"]')).toHaveAttribute(
    'data-status',
    'loaded',
  );
  expect(images.length).toBeGreaterThan(0);
  // Beside the profiles only the sealed answers kept for offline reading (offline.e2e.ts reads them).
  expect((await vaultKeys(page)).filter((key) => !key.startsWith('v:offline:'))).toEqual([
    'aes-key',
    'v:kivo',
  ]);

  await page.goto('/');
  await page.getByRole('tablist').getByText('Account').click();
  await page.getByText('Sign out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  // Without a token only a cached copy could answer 200; the Kivo itself refuses.
  const shown = [...images];
  const statuses = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await fetch(url, { cache: 'force-cache' })).status)),
    shown,
  );
  expect(statuses).toEqual(shown.map(() => 401));
  // The sign-in screen opens the store again, empty: the old key went with the old database.
  expect(await vaultKeys(page)).toEqual([]);
});
