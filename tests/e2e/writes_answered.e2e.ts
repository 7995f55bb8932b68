import { expect, test, type Page } from './fixtures';
import { E2E_APP_PORT } from '../../scripts/e2e_ports.mjs';
import {
  appointmentWhere,
  enrolDemo,
  kivoAdmin,
  openAppointment,
  pickPhoto,
  sessionWith,
  type NodeSession,
} from './enrolled';
import { virtualAuthenticator } from './authenticator';
import { openPayments, pay, scrollToPayment } from './payment_list';
import { animationsDone } from './settled';

// The Payment tab asks for the owner's check, which WebAuthn does only under a host name.
test.use({ baseURL: `http://localhost:${E2E_APP_PORT}` });

/** One write the doctor makes, from opening its screen to seeing it done. */
interface WriteCase {
  name: string;
  /** What the message says the hospital did not record. */
  what: string;
  /** Opens the screen of the write on a freshly seeded world. */
  open(page: Page): Promise<void>;
  /** Taps what sends the write. */
  send(page: Page): Promise<void>;
  /** The screen shows what the Kivo holds, nothing marked done, and the button takes a tap again. */
  asBefore(page: Page): Promise<void>;
  /** The screen shows the write done. */
  done(page: Page): Promise<void>;
}

const view = (page: Page) => page.locator('.clinora-appointment-view:not(.ion-page-hidden)');
const badge = (page: Page) => view(page).locator('.clinora-patient-card .clinora-box');
const sessionStatus = (page: Page) => page.locator('.clinora-info-status .clinora-box');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSession(page: Page, session: NodeSession): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  await expect(page.getByRole('region', { name: 'Session' })).toBeVisible();
}

/** A patient of the started session, booked or arrived (an arrived one of the seed has its Encounter). */
async function openPatient(page: Page, arrived: boolean): Promise<void> {
  const session = await sessionWith('started');
  const patient = await appointmentWhere(session.id, (a) => a.status === (arrived ? 'arrived' : 'booked'));
  await openAppointment(page, session.id, patient.tokenNumber);
  await expect(badge(page)).toHaveText(arrived ? 'Arrived' : 'Booked');
}

/** Starting or completing a session from its list: its status before and after, its button and dialog. */
function sessionCase(
  name: string,
  what: string,
  [status, after]: [string, string],
  [action, dialog]: [string, string],
): WriteCase {
  const shown = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  return {
    name,
    what,
    open: async (page) => openSession(page, await sessionWith(status, status === 'scheduled' || undefined)),
    send: async (page) => {
      await button(page, action).click();
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Confirm' }).click();
    },
    asBefore: async (page) => {
      await expect(sessionStatus(page)).toHaveText(shown(status));
      await expect(button(page, action)).toBeEnabled();
    },
    done: (page) => expect(sessionStatus(page)).toHaveText(after),
  };
}

const cases: WriteCase[] = [
  {
    name: 'Attend',
    what: 'the attendance',
    open: (page) => openPatient(page, false),
    send: (page) => button(page, 'Attend').click(),
    asBefore: async (page) => {
      await expect(badge(page)).toHaveText('Booked');
      await expect(button(page, 'Attend')).toBeEnabled();
    },
    done: (page) => expect(badge(page)).toHaveText('Arrived'),
  },
  {
    name: 'Complete',
    what: 'the completed consultation',
    open: (page) => openPatient(page, true),
    // Sent once the undo window has passed.
    send: (page) => button(page, 'Complete').click(),
    asBefore: async (page) => {
      await expect(badge(page)).toHaveText('Arrived');
      await expect(button(page, 'Complete')).toBeEnabled();
    },
    done: (page) => expect(badge(page)).toHaveText('Completed', { timeout: 15_000 }),
  },
  sessionCase(
    'Start session',
    'the start of the session',
    ['scheduled', 'Started'],
    ['Start', 'Session Start'],
  ),
  sessionCase(
    'Complete session',
    'the completion of the session',
    ['started', 'Completed'],
    ['Complete session', 'Session Complete'],
  ),
  {
    name: 'Acknowledge',
    what: 'the acknowledgement of the payment',
    open: async (page) => {
      await virtualAuthenticator(page);
      const paid = await pay('H01', '750.00');
      await openPayments(page);
      await (await scrollToPayment(page, `H01_${paid.id}`)).click();
      await expect(page.getByText('Please confirm you received')).toBeVisible();
    },
    send: (page) => button(page, 'Acknowledge this payment').click(),
    asBefore: async (page) => {
      await expect(page.getByText('Please confirm you received')).toBeVisible();
      await expect(page.getByText('Fetch Error')).toHaveCount(0);
      await expect(button(page, 'Acknowledge this payment')).toBeEnabled();
    },
    done: (page) => expect(page.getByText('Payment Acknowledged')).toBeVisible(),
  },
  {
    name: 'Prescribe',
    what: 'the prescription',
    open: async (page) => {
      await openPatient(page, true);
      await view(page).getByRole('button', { name: 'Prescribe', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search Medicines' }).fill('amoxicillin 250');
      await page.locator('.clinora-medicine-card:visible').filter({ hasText: 'Amoxicillin 250 mg' }).click();
      const composer = page.locator('.clinora-prescribe');
      const rows = {
        Dosage: '1 capsule',
        Frequency: 'Twice daily',
        Meal: 'With or after food',
        Duration: 'One week',
      };
      for (const [row, label] of Object.entries(rows)) {
        await composer.getByLabel(row, { exact: true }).selectOption({ label });
      }
      await button(page, 'Prescribe this medicine').click();
    },
    send: (page) => button(page, 'Confirm and record').click(),
    asBefore: async (page) => {
      await expect(page.getByRole('region', { name: 'Read back' })).toBeVisible();
      await expect(button(page, 'Confirm and record')).toBeEnabled();
    },
    done: (page) =>
      expect(
        view(page)
          .getByRole('region', { name: 'Prescriptions' })
          .locator('.clinora-prescription', { hasText: 'Amoxicillin 250 mg' }),
      ).toHaveCount(1),
  },
  {
    name: 'Send to Patient',
    what: 'the photo',
    open: async (page) => {
      await openPatient(page, true);
      await pickPhoto(page);
    },
    send: (page) => button(page, 'Send to Patient').click(),
    asBefore: async (page) => {
      await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
      await expect(button(page, 'Send to Patient')).toBeEnabled();
    },
    done: (page) => expect(page.getByRole('status').filter({ hasText: 'Photo sent' })).toBeVisible(),
  },
];

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});
test.afterEach(async () => {
  await kivoAdmin('H01/faults', undefined, 'DELETE');
});

for (const write of cases) {
  test(`"${write.name}" refused by the hospital says so, marks nothing done, and works on the next tap`, async ({
    page,
  }) => {
    const hospital = (await enrolDemo(page, ['H01']))[0]?.hospital ?? 'H01';
    await write.open(page);
    // Only writes are refused: the screen's reads still answer.
    await kivoAdmin('H01/faults', { refuseWrites: true });
    await write.send(page);
    const alert = page.getByRole('alert').filter({ hasText: `${hospital} did not record ${write.what}.` });
    await expect(alert).toHaveText(`${hospital} did not record ${write.what}. Try again.`, {
      timeout: 15_000,
    });
    await write.asBefore(page);
    await animationsDone(page);
    await page.screenshot({
      path: `test-results/screens/write-refused-${write.name.replaceAll(' ', '-')}.png`,
    });

    await kivoAdmin('H01/faults', undefined, 'DELETE');
    await write.send(page);
    await write.done(page);
    await expect(alert).toHaveCount(0);
  });
}

/** A booked patient's view, on a clock the test moves, and the arrive requests the page sends. */
async function bookedPatientUnderClock(page: Page) {
  const arrives: string[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes('arriveAppointmentForPractitioner') === true)
      arrives.push(request.url());
  });
  await page.clock.install();
  const hospital = (await enrolDemo(page, ['H01']))[0]?.hospital ?? 'H01';
  const session = await sessionWith('started');
  const patient = await appointmentWhere(session.id, (a) => a.status === 'booked');
  await openAppointment(page, session.id, patient.tokenNumber);
  await expect(badge(page)).toHaveText('Booked');
  return { arrives, hospital, session, patient };
}

test('"Attend" under a hanging hospital shows it on its way, ignores a second tap, and says so when it gives up', async ({
  page,
}) => {
  const { arrives, hospital } = await bookedPatientUnderClock(page);
  await kivoAdmin('H01/faults', { hangWrites: true });
  const attend = button(page, 'Attend');
  await attend.click();
  await expect(attend).toBeDisabled();
  await expect(attend).toHaveAttribute('aria-busy', 'true');
  await attend.click({ force: true });
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/write-pending-attend.png' });
  expect(arrives).toHaveLength(1);
  // The request gives up after its 80 seconds; read back, the patient is still booked.
  await page.clock.fastForward(80_000);
  await expect(page.getByRole('alert')).toHaveText(`${hospital} did not record the attendance. Try again.`);
  await expect(badge(page)).toHaveText('Booked');
  await expect(attend).toBeEnabled();
  expect(arrives).toHaveLength(1);
});

test('"Attend" that the hospital recorded without answering is read back when the request gives up, and shown done', async ({
  page,
}) => {
  const { arrives, session, patient } = await bookedPatientUnderClock(page);
  // Silent sockets too: only the read-back can tell the app that the patient arrived.
  await kivoAdmin('H01/faults', { loseWriteAnswers: true, silentSockets: true });
  await button(page, 'Attend').click();
  await expect
    .poll(async () => (await appointmentWhere(session.id, (a) => a.id === patient.id)).status)
    .toBe('arrived');
  await expect(button(page, 'Attend')).toHaveAttribute('aria-busy', 'true');
  await expect(badge(page)).toHaveText('Booked');
  // The request's 80 seconds pass; the read-back is a query, which the hospital answers.
  await page.clock.fastForward(80_000);
  await expect(badge(page)).toHaveText('Arrived');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(arrives).toHaveLength(1);
});
