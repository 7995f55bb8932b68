// What the doctor reads on the screens: times, days, ages, genders and statuses.
import { expect, test, type Page } from './fixtures';
import { format } from 'date-fns';
import {
  enrolDemo,
  kivoAdmin,
  openAppointment,
  photoPng,
  scrollToCard,
  sessionWith,
  demoSessions,
  type CardList,
  type NodeAppointment,
} from './enrolled';

/**
 * One hour in milliseconds.
 */
const HOUR = 3_600_000;

/** The next day after today, at 00:00 local time, that is the given day of its month. */
function nextDayOfMonth(day: number): Date {
  const date = new Date();
  // Set to midnight first, so that at() can add the hours and minutes of a session to it.
  date.setHours(0, 0, 0, 0);
  // The date moves on before it is compared, so today itself is never returned: asked for 3 on the
  // 3rd, it gives the 3rd of the next month. A month without the day is passed over, as 31 in
  // April leads to 31 May.
  do date.setDate(date.getDate() + 1);
  while (date.getDate() !== day);
  return date;
}

/**
 * Counts from the day's midnight: [22, 30] is 1,350 minutes, or 81,000,000 ms. [24, 0] is 1,440
 * minutes and lands on the midnight that ends the day.
 */
const at = (day: Date, [hours, minutes]: readonly [number, number]) =>
  day.getTime() + (hours * 60 + minutes) * 60_000;

/**
 * Reads the state again on each call, so appointments added or changed since the last call are
 * included.
 */
const appointmentsOf = async (sessionId: string) =>
  (
    (await kivoAdmin('H01/state')) as { appointments: (NodeAppointment & { patientId: string })[] }
  ).appointments.filter((a) => a.sessionId === sessionId);

/**
 * Returns only once a session card is visible, so callers can go on to scroll and click in the
 * list.
 */
async function openSchedule(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
});

test('a session card and its header give each end of the time its own AM or PM, and the day its English ordinal', async ({
  page,
}) => {
  const scheduled = (await demoSessions('H01')).filter((s) => s.status === 'scheduled');
  // The days cover the endings that are easy to get wrong: 3rd and 23rd, but 11th and not "11st".
  // The times cross noon or end at midnight, so one AM or PM for the whole range would be wrong in
  // each case. "as const" keeps from and to as the pairs that at() takes.
  const cases = [
    { day: 3, ordinal: '3rd', from: [9, 0], to: [12, 0], times: '09:00 AM - 12:00 PM' },
    { day: 11, ordinal: '11th', from: [11, 0], to: [14, 0], times: '11:00 AM - 02:00 PM' },
    { day: 23, ordinal: '23rd', from: [22, 30], to: [24, 0], times: '10:30 PM - 12:00 AM' },
  ] as const;
  // Each case takes a session of its own. This check is what makes the cast of scheduled[i] below
  // hold.
  if (scheduled.length < cases.length) throw new Error('the seed has too few scheduled sessions at H01');
  const placed = cases.map((entry, i) => {
    const day = nextDayOfMonth(entry.day);
    const session = scheduled[i] as (typeof scheduled)[number];
    return { ...entry, id: session.id, day, start: at(day, entry.from), end: at(day, entry.to) };
  });
  // The sessions are moved before the Schedule is opened, so its first load already has the new
  // times.
  for (const entry of placed) {
    await kivoAdmin(`H01/sessions/${entry.id}`, { startTime: entry.start, endTime: entry.end });
  }

  await openSchedule(page);
  for (const entry of placed) {
    const card = page.locator(`[data-session-id="H01_${entry.id}"]`);
    await scrollToCard(page, `H01_${entry.id}`);
    await expect(card.locator('.clinora-session-times')).toHaveText(entry.times);
    await expect(card.locator('.clinora-session-date')).toHaveText(
      `${entry.ordinal} (${format(entry.day, 'EEE')}), ${format(entry.day, 'MMM')}`,
    );
  }
  // The case of the 23rd, whose session ends at midnight; the header texts expected below are
  // written for it.
  const last = placed.at(-1) as (typeof placed)[number];
  await page.screenshot({ path: 'test-results/screens/schedule-times.png' });

  await page.locator(`[data-session-id="H01_${last.id}"] button`).first().click();
  const header = page.getByRole('region', { name: 'Session' });
  await expect(header.locator('.clinora-info-times')).toHaveText('10:30 PM - 12:00 AM');
  await expect(header.locator('.clinora-info-date')).toHaveText(
    `23rd (${format(last.day, 'EEE')}), ${format(last.day, 'MMM')}`,
  );
});

test('session statuses read as words, in the colours they had', async ({ page }) => {
  const [delayed, arrived] = (await demoSessions('H01')).filter((s) => s.status === 'scheduled');
  if (delayed === undefined || arrived === undefined)
    throw new Error('the seed has too few scheduled sessions');
  await kivoAdmin(`H01/sessions/${delayed.id}`, { status: 'practitioner_delayed' });
  await kivoAdmin(`H01/sessions/${arrived.id}`, { status: 'practitioner_arrived' });
  await openSchedule(page);
  for (const [id, text] of [
    [delayed.id, 'Delayed'],
    [arrived.id, 'Doctor arrived'],
  ] as const) {
    await scrollToCard(page, `H01_${id}`);
    const box = page.locator(`[data-session-id="H01_${id}"] .clinora-session-status .clinora-box`);
    await expect(box).toHaveText(text);
    await expect(box).not.toContainText('practitioner');
  }
  // Looks over the whole page and not just the two cards, so a raw status code left anywhere on it
  // fails the test.
  await expect(page.getByText(/practitioner_|provider_/)).toHaveCount(0);
});

test('ages count calendar years; an unknown or future birth date and an unknown gender show nothing; a status reads as a word', async ({
  page,
}) => {
  const session = await sessionWith('started');
  // Three people booked afresh, paid: their rows are under "Paid" everywhere.
  const people = [...new Set((await appointmentsOf(session.id)).map((a) => a.patientId))].slice(0, 3);
  if (people.length < 3) throw new Error('the seed has too few patients in the running session');
  const booked: NodeAppointment[] = [];
  // Booked one after another, so that booked[i] belongs to people[i]. The two destructurings after
  // the loop rely on that order.
  for (const patientId of people) {
    const { id, tokenNumber } = (await kivoAdmin('H01/appointments', {
      sessionId: session.id,
      patientId,
      paymentStatus: 'paid',
    })) as { id: string; tokenNumber: number };
    booked.push({ id, tokenNumber, sessionId: session.id, status: 'booked', paymentStatus: 'paid' });
  }
  const [older, unknown, future] = booked as [NodeAppointment, NodeAppointment, NodeAppointment];
  const [olderPatient, unknownPatient, futurePatient] = people as [string, string, string];
  // Born 28 years ago tomorrow: 28 × 365 days and more have passed, but the birthday has not.
  const born = new Date();
  // On 10 May 2025 this gives 11 May 1997, a person aged 27. Between the two dates lie 10,226
  // days, and dividing by 365 gives 28.02, so an age worked out from days would be one year too
  // high.
  born.setDate(born.getDate() + 1);
  born.setFullYear(born.getFullYear() - 28);
  const tomorrow = new Date(Date.now() + 24 * HOUR);
  await kivoAdmin(`H01/patients/${olderPatient}`, {
    birthDate: format(born, 'yyyy-MM-dd'),
    gender: 'female',
  });
  // The birth date is text that cannot be read as a date, and the gender is empty, so neither may
  // leave a trace on the screens.
  await kivoAdmin(`H01/patients/${unknownPatient}`, { birthDate: 'the 5th of May', gender: '' });
  await kivoAdmin(`H01/patients/${futurePatient}`, {
    birthDate: format(tomorrow, 'yyyy-MM-dd'),
    gender: 'male',
  });

  // The Patients tab: the title's brackets hold only what is known.
  await page.goto('/');
  await page.getByRole('tablist').getByText('Patients').click();
  const title = (a: NodeAppointment) =>
    page.locator(`[data-appointment-id="H01_${session.id}_${a.id}"] .clinora-today-name`);
  const todayRows: CardList = { scroller: '.clinora-today-scroller', idAttribute: 'data-appointment-id' };
  // Opens the tab the appointment is listed under before scrolling, since its row is not among
  // those of the other tab.
  const tabFor = async (a: NodeAppointment) => {
    await page
      .locator('.clinora-appointment-tabs [role="tab"]', {
        hasText: a.paymentStatus === 'paid' ? 'Paid' : 'Temp',
      })
      .click();
    await scrollToCard(page, `H01_${session.id}_${a.id}`, todayRows);
  };
  await tabFor(older);
  // Tied to the end of the title only, because the patient's name before the brackets comes from
  // the seed.
  await expect(title(older)).toHaveText(/ \(F, 27 \+\)$/);
  await tabFor(unknown);
  // With neither gender nor age known, the brackets themselves must be gone, not just empty.
  await expect(title(unknown)).not.toContainText('(');
  await tabFor(future);
  // The gender is known, but a birth date of tomorrow gives no age: neither 0 nor a negative
  // number may appear.
  await expect(title(future)).toHaveText(/ \(M\)$/);

  // The session's list and the appointment view.
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
  // The cards here are found by token number, matched whole so that 1 does not also find 12.
  const row = (a: NodeAppointment) =>
    page.locator('.clinora-appointment-card', {
      has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${a.tokenNumber}$`) }),
    });
  const listTab = (a: NodeAppointment) =>
    page.locator('.clinora-appointment-tabs [role="tab"]', {
      hasText: a.paymentStatus === 'paid' ? 'Paid' : 'Temp',
    });
  await listTab(older).click();
  await expect(row(older).locator('.clinora-card-subtitle')).toHaveText('female (27 +)');
  await listTab(unknown).click();
  await expect(row(unknown).locator('.clinora-card-subtitle')).toHaveText('');
  await listTab(older).click();
  await row(older).click();
  const card = page.locator('.clinora-appointment-view:not(.ion-page-hidden) .clinora-patient-card');
  // The same person reads "F, 27 +" on the Patients tab, "female (27 +)" in the session's list and
  // "Female" with "27 Years" here.
  await expect(card.locator('.clinora-patient-pills')).toHaveText(/^\s*Female\s*27 Years\s*$/);
  await expect(card.locator('.clinora-box')).toHaveText('Booked');
  await page.screenshot({ path: 'test-results/screens/patient-age.png' });
  // The status changes at the hospital while the view is open, and the page is not reloaded: the
  // open card has to turn to "Completed" by itself.
  await kivoAdmin(`H01/appointments/${older.id}`, { status: 'fulfilled' });
  await expect(card.locator('.clinora-box')).toHaveText('Completed');
});

test('a photo’s "Uploaded At" gives the day its English ordinal', async ({ page }) => {
  const session = await sessionWith('started');
  const arrived = (await appointmentsOf(session.id)).find(
    (a) => a.status === 'arrived' && a.paymentStatus === 'paid',
  );
  if (arrived === undefined) throw new Error('no paid arrived appointment');
  // Used twice: once to send the photo, and again afterwards so that the gallery is read from a
  // view opened anew.
  const open = async () => {
    await openAppointment(page, session.id, arrived.tokenNumber);
    await expect(page.getByRole('button', { name: 'Pick from Gallery' })).toBeVisible();
  };
  await open();
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles({ name: 'dated.png', mimeType: 'image/png', buffer: photoPng });
  await page.getByPlaceholder('Type any notes for patients here').fill('Dated');
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  // The preview disappearing is taken as the sign that sending is over; opening the view again
  // before that could come too early for the photo.
  await expect(page.getByRole('img', { name: 'Picked photo' })).toHaveCount(0);

  // Opened afresh, the date is the one the Kivo recorded.
  await open();
  await page.getByText('Doctor prescription').click();
  // The cell is found by the end of its label, which is the note typed above.
  await page.locator('.clinora-gallery-cell[aria-label$=": Dated"]').click();
  const info = page.locator('ion-modal.clinora-view-photos .clinora-photo-info');
  const today = new Date();
  const day = today.getDate();
  // The days are compared whole and not by their last digit, so 11, 12 and 13 fall through to "th"
  // while 21, 22 and 23 get "st", "nd" and "rd".
  const suffix =
    day === 1 || day === 21 || day === 31
      ? 'st'
      : day === 2 || day === 22
        ? 'nd'
        : day === 3 || day === 23
          ? 'rd'
          : 'th';
  await expect(info.locator('.clinora-photo-value').nth(1)).toHaveText(
    `${day}${suffix} (${format(today, 'EEE')}), ${format(today, 'MMM')}`,
  );
});
