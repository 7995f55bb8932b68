import { expect, test, type Page } from './fixtures';
import { addDays, endOfDay, format, startOfDay } from 'date-fns';
import type { HospitalProfile } from '../../src/services/hospital_profile';
import { appDocument } from '../support/app_documents';
import { allCardIds, enrolDemo, kivoAdmin, scrollToCard, type CardList } from './enrolled';
import { animationsDone } from './settled';
import { hospitalSockets, runningSubscriptions, socketFrames } from './socket_frames';

const NODES = ['H01', 'H02', 'H03'];
const rows: CardList = { scroller: '.clinora-today-scroller', idAttribute: 'data-appointment-id' };
const fetchAppointments = appDocument('fetch_appointments');

/** One appointment of a day as its Kivo answers the practitioner, in the list's terms. */
interface DayAppointment {
  key: string;
  prefixId: string;
  id: string;
  sessionId: string;
  start: number;
  status: string;
  paymentStatus: string;
  name: string;
  /** Every part of the patient's name: title, given names and family name. */
  fullName: string;
  telecom: string;
}

interface Ref {
  __typename: string;
  id: string;
  name?: { prefix?: string[]; given?: string[]; family?: string }[];
  telecom?: { value: string }[];
}

interface AppointmentJson {
  id: string;
  start: string;
  status: string;
  extension: { valueId: string; valueString: string }[];
  __externalRef: Ref[];
}

/** The Kivo's appointments of the sessions within the day, asked as the practitioner. */
async function dayAppointments(profile: HospitalProfile, day: Date): Promise<DayAppointment[]> {
  const prefixId = String(profile.prefixId);
  const response = await fetch(String(profile.gqlUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: String(profile.accessToken) },
    body: JSON.stringify({
      query: fetchAppointments,
      variables: {
        args: {
          has: [
            { value: `Session:startTime=${startOfDay(day).getTime()}`, prefix: 'ge' },
            { value: `Session:endTime=${endOfDay(day).getTime()}`, prefix: 'le' },
          ],
        },
      },
    }),
  });
  const answer = (await response.json()) as { data: { queryAppointmentForPractitioner: AppointmentJson[] } };
  return answer.data.queryAppointmentForPractitioner.map((a) => {
    const ref = (type: string) => a.__externalRef.find((r) => r.__typename === type);
    const patient = ref('Patient');
    const sessionId = ref('Session')?.id ?? '';
    return {
      key: `${prefixId}_${sessionId}_${a.id}`,
      prefixId,
      id: a.id,
      sessionId,
      start: Date.parse(a.start),
      status: a.status,
      paymentStatus: a.extension.find((e) => e.valueId === 'appointmentPaymentStatus')?.valueString ?? '',
      name: patient?.name?.[0]?.given?.[0] ?? '',
      fullName: [
        ...(patient?.name?.[0]?.prefix ?? []),
        ...(patient?.name?.[0]?.given ?? []),
        patient?.name?.[0]?.family ?? '',
      ].join(' '),
      telecom: patient?.telecom?.[0]?.value ?? '',
    };
  });
}

async function allDayAppointments(profiles: HospitalProfile[], day: Date): Promise<DayAppointment[]> {
  const lists = await Promise.all(profiles.map((profile) => dayAppointments(profile, day)));
  return lists.flat();
}

const waiting = (a: DayAppointment) => a.status === 'booked' || a.status === 'arrived';
const tabsOf = {
  Paid: (a: DayAppointment) => a.paymentStatus === 'paid' && waiting(a),
  Temp: (a: DayAppointment) => (a.paymentStatus === 'pending' || a.paymentStatus === '') && waiting(a),
  Canceled: (a: DayAppointment) => a.status === 'cancelled',
  Finished: (a: DayAppointment) => a.status === 'fulfilled',
};
/** Patients still to be seen: those of the Paid and Temp tabs. */
const stillWaiting = (a: DayAppointment) => tabsOf.Paid(a) || tabsOf.Temp(a);

const tab = (page: Page, label: string) =>
  page.locator('.clinora-appointment-tabs [role="tab"]', { hasText: label });
const row = (page: Page, key: string) => page.locator(`[data-appointment-id="${key}"]`);

async function expectCounts(page: Page, list: DayAppointment[]): Promise<void> {
  for (const [label, shows] of Object.entries(tabsOf)) {
    await expect(tab(page, label).locator('.clinora-tab-count')).toHaveText(
      String(list.filter(shows).length),
    );
  }
}

async function openPatients(page: Page): Promise<void> {
  await page.goto('/');
  await expect(
    page.getByRole('tablist').filter({ hasText: 'Schedule' }).getByRole('tab', { selected: true }),
  ).toHaveText('Patients');
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
}

/** Opens the filter dialog, lets `fill` set its fields, and confirms it. */
async function searchWith(page: Page, fill: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
  // The "Search and filter" button, or the summary of the filters in force.
  await page.locator('.clinora-search-box').getByRole('button').first().click();
  const dialog = page.getByRole('dialog', { name: 'Search patient appointment' });
  // Its title is a heading in the theme's violet, not red like the error texts.
  await expect(dialog.getByRole('heading', { name: 'Search patient appointment' })).toHaveCSS(
    'color',
    'rgb(93, 37, 180)',
  );
  await fill(dialog);
  await dialog.getByRole('button', { name: 'Search and filter' }).click();
  await expect(dialog).toHaveCount(0);
}

let profiles: HospitalProfile[] = [];

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  profiles = await enrolDemo(page, NODES);
});

test("today's patients of the three hospitals, merged by start, counted in the four tabs", async ({
  page,
}) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  await expect(page.locator('.clinora-today-day')).toHaveText(format(new Date(), 'do MMMM'));
  await expectCounts(page, today);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients.png' });

  const paid = today.filter(tabsOf.Paid);
  expect(new Set(paid.map((a) => a.prefixId))).toEqual(new Set(NODES));
  const shown = await allCardIds(page, rows);
  expect([...shown].sort()).toEqual(paid.map((a) => a.key).sort());
  const start = new Map(paid.map((a) => [a.key, a.start]));
  const times = shown.map((key) => start.get(key) ?? 0);
  expect(times).toEqual([...times].sort((a, b) => a - b));

  await tab(page, 'Canceled').click();
  const cancelled = today.find(tabsOf.Canceled);
  if (cancelled === undefined) throw new Error('no cancelled appointment today');
  await scrollToCard(page, cancelled.key, rows);
  await expect(row(page, cancelled.key).locator('.clinora-today-ring')).toHaveCSS(
    'background-color',
    'rgb(244, 67, 54)',
  );
  await page.screenshot({ path: 'test-results/screens/patients-cancelled.png' });
});

/** The band's line of one hospital. */
const hospitalDay = (page: Page, prefixId: string) =>
  page.locator(`.clinora-today-hospital-day[data-prefix-id="${prefixId}"]`);

test('the band shows how many patients wait at each hospital and when its sessions start', async ({
  page,
}) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  await expect(
    page.getByRole('list', { name: 'Waiting at each hospital' }).getByRole('listitem'),
  ).toHaveCount(NODES.length);
  for (const [index, node] of NODES.entries()) {
    const own = today.filter((a) => a.prefixId === node);
    const state = (await kivoAdmin(`${node}/state`)) as { sessions: { id: string; startTime: number }[] };
    const sessions = new Set(own.map((a) => a.sessionId));
    const starts = state.sessions
      .filter((s) => sessions.has(s.id))
      .map((s) => s.startTime)
      .sort((a, b) => a - b)
      .map((start) => format(start, 'hh:mm a'));
    expect(starts.length).toBeGreaterThan(0);
    const line = hospitalDay(page, node);
    await expect(line.locator('.clinora-today-hospital-name')).toHaveText(String(profiles[index]?.hospital));
    await expect(line.locator('.clinora-today-waiting')).toHaveText(
      `${own.filter(stillWaiting).length} waiting`,
    );
    await expect(line.locator('time')).toHaveText(starts);
  }
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients-band.png' });

  // A patient seen at the hospital waits no more, live.
  const waiting = today.find((a) => a.prefixId === 'H01' && tabsOf.Paid(a));
  if (waiting === undefined) throw new Error('no paid patient waiting at H01');
  const count = today.filter((a) => a.prefixId === 'H01' && stillWaiting(a)).length;
  await kivoAdmin(`H01/appointments/${waiting.id}`, { status: 'fulfilled' });
  await expect(hospitalDay(page, 'H01').locator('.clinora-today-waiting')).toHaveText(`${count - 1} waiting`);
});

test('the hospital and the name or mobile narrow the list and all four counts', async ({ page }) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  await searchWith(page, async (dialog) => {
    await dialog
      .getByRole('combobox', { name: 'Select Hospital' })
      .selectOption({ label: String(profiles[1]?.hospital) });
  });
  const second = today.filter((a) => a.prefixId === 'H02');
  await expectCounts(page, second);
  await expect(page.locator('.clinora-search-summary-text')).toHaveText(String(profiles[1]?.hospital));
  expect(await allCardIds(page, rows)).toEqual(
    expect.arrayContaining(second.filter(tabsOf.Paid).map((a) => a.key)),
  );

  // A name typed in capitals finds it in small letters; digits find every number holding them.
  const named = second.find((a) => tabsOf.Paid(a) && a.telecom !== '');
  if (named === undefined) throw new Error('no paid patient with a telephone number at H02');
  const typed = named.name.toUpperCase();
  await searchWith(page, (dialog) => dialog.getByPlaceholder('Patient Name / Mobile').fill(typed));
  await expectCounts(
    page,
    second.filter((a) => `${a.telecom}, ${a.name}`.toLowerCase().includes(typed.toLowerCase())),
  );
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients-filtered.png' });

  const digits = named.telecom.slice(-3);
  await searchWith(page, async (dialog) => {
    await dialog.getByRole('combobox', { name: 'Select Hospital' }).selectOption('all');
    await dialog.getByPlaceholder('Patient Name / Mobile').fill(digits);
  });
  await expectCounts(
    page,
    today.filter((a) => a.telecom.includes(digits)),
  );

  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expectCounts(page, today);
});

test('a family name or a part of one, typed with accents, and a mobile in its local form find the patient', async ({
  page,
}) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  const patient = today.find((a) => tabsOf.Paid(a) && a.telecom !== '');
  if (patient === undefined) throw new Error('no paid patient with a family name and a telephone number');
  const family = patient.fullName.split(' ').at(-1) ?? '';
  const holding = (part: string) =>
    today.filter((a) => a.fullName.toLowerCase().includes(part.toLowerCase()));

  // The family name in small letters, as "fernando" for "Asanka Fernando".
  await searchWith(page, (dialog) =>
    dialog.getByPlaceholder('Patient Name / Mobile').fill(family.toLowerCase()),
  );
  await expectCounts(page, holding(family));
  await expect(row(page, patient.key)).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients-family-name.png' });

  // From the middle of the word, in capitals, with an accent on a plain letter.
  const middle = family.slice(1, -1);
  const accented = middle.toUpperCase().replace(/A/, 'Á').replace(/E/, 'É');
  await searchWith(page, (dialog) => dialog.getByPlaceholder('Patient Name / Mobile').fill(accented));
  await expectCounts(page, holding(middle));
  await expect(row(page, patient.key)).toBeVisible();

  // The mobile as the doctor says it: 0 for 94, in groups.
  const local = `0${patient.telecom.slice(2, 4)} ${patient.telecom.slice(4, 7)} ${patient.telecom.slice(7)}`;
  await searchWith(page, (dialog) => dialog.getByPlaceholder('Patient Name / Mobile').fill(local));
  await expectCounts(
    page,
    today.filter((a) => a.telecom === patient.telecom),
  );
  await expect(row(page, patient.key)).toBeVisible();
});

/** The pictures on the page that did not load as pictures. */
const brokenPictures = (page: Page) =>
  page
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.src),
    );

test('under a nested home address the service pictures and the filter icon are pictures', async ({
  page,
}) => {
  await page.goto('/home/4');
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  const named = (await allDayAppointments(profiles, new Date())).find(tabsOf.Paid);
  await searchWith(page, (dialog) =>
    dialog.getByPlaceholder('Patient Name / Mobile').fill(named?.name ?? 'a'),
  );
  const filterIcon = page.locator('.clinora-search-box').getByRole('img', { name: 'filter' });
  await expect(filterIcon).toBeVisible();
  await expect.poll(() => brokenPictures(page)).toEqual([]);

  await page.getByRole('tablist').getByText('Schedule').click();
  const serviceIcons = page.locator('[data-session-id] img');
  await expect(serviceIcons.first()).toBeVisible();
  expect(
    await serviceIcons.evaluateAll((images) =>
      images.map((image) => new URL((image as HTMLImageElement).src).pathname),
    ),
  ).toEqual(expect.arrayContaining([expect.stringMatching(/^\/images\/[^/]+\.png$/)]));
  await expect.poll(() => brokenPictures(page)).toEqual([]);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/nested-home-pictures.png' });
});

test('another day shows its patients under its date; an empty tab says so', async ({ page }) => {
  const tomorrow = addDays(new Date(), 1);
  const expected = await allDayAppointments(profiles, tomorrow);
  await openPatients(page);
  await searchWith(page, (dialog) => dialog.getByLabel('Pick a Date').fill(format(tomorrow, 'yyyy-MM-dd')));
  await expect(page.locator('.clinora-today-day')).toHaveText(format(tomorrow, 'do MMMM'));
  await expectCounts(page, expected);
  const shown = await allCardIds(page, rows);
  expect([...shown].sort()).toEqual(
    expected
      .filter(tabsOf.Paid)
      .map((a) => a.key)
      .sort(),
  );
  await tab(page, 'Finished').click();
  if (expected.filter(tabsOf.Finished).length === 0) {
    await expect(page.getByText('No patients today')).toBeVisible();
  }
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients-tomorrow.png' });
});

test('an arrival and a booking made at the hospital show live', async ({ page }) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  const booked = today.find(
    (a) => a.prefixId === 'H02' && a.status === 'booked' && a.paymentStatus === 'paid',
  );
  if (booked === undefined) throw new Error('no paid booked appointment at H02');
  await scrollToCard(page, booked.key, rows);
  const disc = row(page, booked.key).locator('.clinora-today-token');
  await expect(disc).toHaveCSS('background-color', 'rgb(178, 255, 89)');
  await kivoAdmin(`H02/appointments/${booked.id}`, { status: 'arrived' });
  await expect(disc).toHaveCSS('background-color', 'rgb(39, 174, 96)');

  const paid = today.filter(tabsOf.Paid).length;
  const session = today.find((a) => a.prefixId === 'H03')?.sessionId ?? '';
  const booking = (await kivoAdmin('H03/appointments', { sessionId: session, paymentStatus: 'paid' })) as {
    id: string;
  };
  await expect(tab(page, 'Paid').locator('.clinora-tab-count')).toHaveText(String(paid + 1));
  // The list may still be settling from the change when it is scrolled; scrolling again finds the row.
  await expect(async () => {
    await scrollToCard(page, `H03_${session}_${booking.id}`, rows);
    await expect(row(page, `H03_${session}_${booking.id}`)).toBeVisible({ timeout: 1000 });
  }).toPass();
});

// The list draws up to this many rows whole and virtualises a longer one (src/widgets/row_list.tsx).
const WHOLE_LIST_ROWS = 30;

test('a list that grows long while shown is virtualised from where it was scrolled to', async ({ page }) => {
  const today = await allDayAppointments(profiles, new Date());
  await openPatients(page);
  const paid = today.filter(tabsOf.Paid).length;
  expect(paid).toBeLessThan(WHOLE_LIST_ROWS);
  await expect(tab(page, 'Paid').locator('.clinora-tab-count')).toHaveText(String(paid));
  const scroller = page.locator(rows.scroller);
  await expect(scroller).not.toHaveAttribute('data-virtuoso-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 150));
  const topRow = () =>
    scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      return [...el.querySelectorAll('[data-appointment-id]')]
        .find((item) => item.getBoundingClientRect().bottom > top + 1)
        ?.getAttribute('data-appointment-id');
    });
  const before = await topRow();
  // Booked into the day's last session, the new patients come below every row shown.
  const last = today.reduce((a, b) => (b.start > a.start ? b : a));
  for (let count = paid; count <= WHOLE_LIST_ROWS; count++)
    await kivoAdmin(`${last.prefixId}/appointments`, { sessionId: last.sessionId, paymentStatus: 'paid' });
  await expect(tab(page, 'Paid').locator('.clinora-tab-count')).toHaveText(String(WHOLE_LIST_ROWS + 1));
  await expect(scroller).toHaveAttribute('data-virtuoso-scroller');
  await expect.poll(topRow).toBe(before);
});

test('a tapped patient opens on its own hospital, and "Attend" is recorded there', async ({ page }) => {
  const today = await allDayAppointments(profiles, new Date());
  const started = new Set<string>();
  for (const node of NODES) {
    const state = (await kivoAdmin(`${node}/state`)) as { sessions: { id: string; status: string }[] };
    for (const s of state.sessions) if (s.status === 'started') started.add(`${node}_${s.id}`);
  }
  // Not the first hospital: the appointment model must be bound to the appointment's own Kivo.
  const booked = today.find(
    (a) => a.prefixId !== 'H01' && started.has(`${a.prefixId}_${a.sessionId}`) && a.status === 'booked',
  );
  if (booked === undefined) throw new Error('no booked appointment in a started session');
  const sockets = await hospitalSockets(page);
  const frames = socketFrames(page, `/${booked.prefixId}/`);
  const appointmentSubscriptions = () =>
    runningSubscriptions(frames).filter(
      (query) => query.includes('$sessionId') || query.includes('subscribeCommunicationForPractitioner'),
    ).length;
  await openPatients(page);
  await scrollToCard(page, booked.key, rows);
  await row(page, booked.key).getByRole('button').click();
  const badge = page.locator('.clinora-patient-card .clinora-box');
  await expect(badge).toHaveText('Booked');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/patients-appointment.png' });
  await page.getByRole('button', { name: 'Attend' }).click();
  await expect(badge).toHaveText('Arrived');
  const after = (await kivoAdmin(`${booked.prefixId}/state`)) as {
    appointments: { id: string; status: string }[];
  };
  expect(after.appointments.find((a) => a.id === booked.id)?.status).toBe('arrived');

  // The appointment's two subscriptions run on its hospital's one socket beside the tab's until the view is left.
  await expect.poll(appointmentSubscriptions).toBe(2);
  // Back on the tab, the arrival shows there too.
  await page.locator('.clinora-appointment-view ion-back-button').click();
  await expect.poll(appointmentSubscriptions).toBe(0);
  expect(NODES.map((node) => [sockets.created(node), sockets.open(node)])).toEqual(NODES.map(() => [1, 1]));
  await scrollToCard(page, booked.key, rows);
  await expect(row(page, booked.key).locator('.clinora-today-token')).toHaveCSS(
    'background-color',
    'rgb(39, 174, 96)',
  );
});

test('a hospital whose fetch fails is named, never shown as a day without patients, and comes back', async ({
  page,
}) => {
  const today = await allDayAppointments(profiles, new Date());
  await kivoAdmin('H02/faults', { errors: true });
  const line = page.locator('.clinora-health-item', { hasText: String(profiles[1]?.hospital) });
  try {
    await openPatients(page);
    await expect(line).toContainText('request refused. Reconnecting…');
    // In the band it waits for no one only once it has said so.
    await expect(hospitalDay(page, 'H02').locator('.clinora-today-waiting')).toHaveText('waiting not known');
    await expectCounts(
      page,
      today.filter((a) => a.prefixId !== 'H02'),
    );
    // Alone, its day is not "No patients today": the line says why nothing is listed.
    await searchWith(page, async (dialog) => {
      await dialog
        .getByRole('combobox', { name: 'Select Hospital' })
        .selectOption({ label: String(profiles[1]?.hospital) });
    });
    await expect(line).toBeVisible();
    await expect(page.getByText('No patients today')).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/screens/patients-failed-hospital.png' });
  } finally {
    await kivoAdmin('H02/faults', undefined, 'DELETE');
  }
  await expect(line).toHaveCount(0, { timeout: 40_000 });
  await expect(hospitalDay(page, 'H02').locator('.clinora-today-waiting')).toHaveText(
    `${today.filter((a) => a.prefixId === 'H02' && stillWaiting(a)).length} waiting`,
  );
  await expectCounts(
    page,
    today.filter((a) => a.prefixId === 'H02'),
  );
});
