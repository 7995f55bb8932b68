/*
 * Runs the same test over a table of screens, each with one row at H01 that cannot be read. A case
 * spoils its row in the simulator before the app is enrolled and opened, so the bad row is there
 * from the first load and not a live change. The test then expects one notice that counts the row,
 * and a readable row of the same hospital beside it.
 */
import { expect, test, type Page } from './fixtures';
import { demoSessions, enrolDemo, kivoAdmin, type NodeAppointment } from './enrolled';

// A valid Long, but no Date can hold it; and a token past the integers a number holds exactly.
const PAST_ANY_DATE = 9_007_199_254_740_991;
/**
 * The sum is itself rounded to 9,007,199,254,740,992 when evaluated, which is still one past the
 * greatest safe integer.
 */
const PAST_EXACT_NUMBERS = 2 ** 53 + 1;

async function todaysStartedSession(): Promise<string> {
  const session = (await demoSessions('H01')).find(
    (s) => s.status === 'started' && new Date(s.startTime).toDateString() === new Date().toDateString(),
  );
  if (session === undefined) throw new Error('the seed has no session started today at H01');
  return session.id;
}

/** Spoils one booked appointment of today's started session at H01: its token cannot be read. */
async function spoilAppointment(): Promise<string> {
  const sessionId = await todaysStartedSession();
  const { appointments } = (await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] };
  const target = appointments.find((a) => a.sessionId === sessionId && a.status === 'booked');
  if (target === undefined) throw new Error('no booked appointment in the session');
  await kivoAdmin(`H01/appointments/${target.id}`, { tokenNumber: PAST_EXACT_NUMBERS });
  // The session's id is returned, not the appointment's, because the Session case needs it to find
  // the card to open.
  return sessionId;
}

/**
 * What spoil returns goes unchanged to open and row, so the functions of one case must agree on
 * its form: Payment and Schedule return an id with the "H01_" prefix, the appointment cases a bare
 * session id.
 */
interface Case {
  screen: string;
  /** Spoils one row at H01, and answers a row of H01 that stays readable. */
  spoil: () => Promise<string>;
  open: (page: Page, readable: string) => Promise<void>;
  line: string;
  /** A row of H01 that the screen lists. */
  row: (readable: string) => string;
}

const cases: Case[] = [
  {
    screen: 'Payment',
    spoil: async () => {
      const sessionId = await todaysStartedSession();
      const { appointments } = (await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] };
      const [first, second] = appointments.filter((a) => a.sessionId === sessionId);
      if (first === undefined || second === undefined) throw new Error('the session has too few patients');
      // The amount is sent as text, so "NaN" arrives as an ordinary string that holds no amount.
      // The second payment below is the readable one.
      await kivoAdmin('H01/payments', { appointmentId: first.id, amount: 'NaN' });
      const { id } = (await kivoAdmin('H01/payments', { appointmentId: second.id, amount: '1500.00' })) as {
        id: string;
      };
      return `H01_${id}`;
    },
    open: async (page) => {
      await page.getByRole('tablist').getByText('Payment').click();
    },
    line: '1 payment could not be shown',
    row: (id) => `[data-payment-id="${id}"]`,
  },
  {
    screen: 'Schedule',
    spoil: async () => {
      const [broken, readable] = (await demoSessions('H01')).filter((s) => s.status === 'scheduled');
      if (broken === undefined || readable === undefined) throw new Error('too few scheduled sessions');
      await kivoAdmin(`H01/sessions/${broken.id}`, { startTime: PAST_ANY_DATE });
      return `H01_${readable.id}`;
    },
    open: async (page) => {
      await page.getByRole('tablist').getByText('Schedule').click();
    },
    line: '1 session could not be shown',
    row: (id) => `[data-session-id="${id}"]`,
  },
  {
    screen: 'Patients',
    spoil: spoilAppointment,
    // Nothing to click: the test's own page.goto already lands on this screen.
    open: () => Promise.resolve(),
    line: '1 appointment could not be shown',
    // The id is ignored, as any H01 appointment still listed proves the point.
    row: () => '[data-appointment-id^="H01_"]',
  },
  {
    screen: 'Session',
    spoil: spoilAppointment,
    open: async (page, sessionId) => {
      await page.getByRole('tablist').getByText('Schedule').click();
      await page.locator(`[data-session-id="H01_${sessionId}"] button`).first().click();
    },
    line: '1 appointment could not be shown',
    row: () => '.clinora-appointment-list .clinora-appointment-card',
  },
];

for (const { screen, spoil, open, line, row } of cases) {
  test(`${screen}: a row that cannot be read is left out and counted, and its hospital's other rows are listed`, async ({
    page,
  }) => {
    // The reset comes before spoil; a row spoilt by an earlier case would otherwise be counted
    // too, and the notices expect exactly 1.
    await kivoAdmin('reset', {});
    const readable = await spoil();
    await enrolDemo(page);
    await page.goto('/');
    await open(page, readable);
    const said = page.locator('.clinora-unreadable-rows');
    // The whole text is compared and the locator must match a single element, so a second notice
    // for another hospital would fail here.
    await expect(said).toHaveText(`Colombo Central Hospital: ${line}`);
    await expect(page.locator(row(readable)).first()).toBeVisible();
    // A count of zero also holds on a blank page, so this waits until a row is visible.
    await expect(page.getByText('answer unreadable')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${screen}-unreadable-row.png`) });
  });
}
