import { expect, test, type Page, type WebSocket } from './fixtures';
import { format } from 'date-fns';
import { demoSessions, enrolDemo, kivoAdmin, scrollToCard, type NodeSession } from './enrolled';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// The reminder setting's default.
const LEAD = 30 * MINUTE;

/** A notification the page made, with the page's clock when it was made. */
interface Shown {
  title: string;
  body: string;
  tag: string;
  at: number;
}

declare global {
  interface Window {
    shownNotifications: Shown[];
  }
}

/** Moves a session of H01 at the hospital to start then, for an hour. */
const place = (id: string, start: number) =>
  kivoAdmin(`H01/sessions/${id}`, { startTime: start, endTime: start + HOUR });

/** Two hours out, on the minute, clear of the seeded sessions' reminders by the tags the tests read. */
const twoHoursOut = () => Math.ceil((Date.now() + 2 * HOUR) / MINUTE) * MINUTE;

/** The first `count` scheduled sessions of the demo practitioner at H01. */
async function scheduledSessions(count: number): Promise<NodeSession[]> {
  const found = (await demoSessions('H01')).filter((s) => s.status === 'scheduled').slice(0, count);
  if (found.length < count) throw new Error(`the seed has fewer than ${count} scheduled sessions at H01`);
  return found;
}

/** Every notification the page made so far. */
const shown = (page: Page) => page.evaluate(() => window.shownNotifications);

/**
 * Runs the page's clock to just before the moved session's new reminder, where of the sessions only the
 * untouched one, due on the way, has been shown, then on past it; answers the reminder shown second.
 */
async function movedReminder(
  page: Page,
  ids: readonly string[],
  untouched: string,
  newStart: number,
): Promise<Shown | undefined> {
  const tags = new Set(ids.map((id) => `H01_${id}`));
  const ours = async () => (await shown(page)).filter((notification) => tags.has(notification.tag));
  await page.clock.pauseAt(newStart - LEAD - 5_000);
  await expect.poll(async () => (await ours()).map((n) => n.tag)).toEqual([`H01_${untouched}`]);
  // The moved session's reminder comes at its new start less the lead, to the millisecond.
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await ours()).length).toBe(2);
  return (await ours())[1];
}

test.beforeEach(async ({ page, context }) => {
  await kivoAdmin('reset', {});
  await context.grantPermissions(['notifications']);
  // The real Notification, watched: each one made is written down with the time it was made.
  await page.addInitScript(() => {
    window.shownNotifications = [];
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        const [title, options] = args;
        window.shownNotifications.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          at: Date.now(),
        });
        return Reflect.construct(target, args);
      },
    });
  });
  await enrolDemo(page);
});

test('a session moved at the hospital is reminded of at its new time, a completed one not at all', async ({
  page,
}) => {
  const [moved, completed, untouched] = (await scheduledSessions(3)) as [
    NodeSession,
    NodeSession,
    NodeSession,
  ];
  const base = twoHoursOut();
  await place(moved.id, base);
  await place(completed.id, base + 15 * MINUTE);
  await place(untouched.id, base + 5 * MINUTE);

  await page.clock.install({ time: Date.now() });
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  const card = (id: string) => page.locator(`[data-session-id="H01_${id}"]`);
  await scrollToCard(page, `H01_${moved.id}`);
  await expect(card(moved.id)).toBeVisible();

  // Changed at the hospital while the list is shown: the list follows live, and so do the reminders.
  const newStart = base + HOUR;
  await place(moved.id, newStart);
  await kivoAdmin(`H01/sessions/${completed.id}`, { status: 'completed' });
  await scrollToCard(page, `H01_${moved.id}`);
  await expect(card(moved.id).locator('.clinora-session-times')).toHaveText(
    `${format(newStart, 'hh:mm a')} - ${format(newStart + HOUR, 'hh:mm a')}`,
  );
  await expect(card(completed.id)).toHaveCount(0);

  // Past the moved session's old reminder and the completed one's.
  const reminder = await movedReminder(page, [moved.id, completed.id, untouched.id], untouched.id, newStart);
  expect(reminder).toEqual({
    title: 'Session at Colombo Central Hospital in 30 min',
    body: expect.stringContaining(`${format(newStart, 'hh:mm a')} - ${format(newStart + HOUR, 'hh:mm a')}`),
    tag: `H01_${moved.id}`,
    at: newStart - LEAD,
  });
});

test('a session moved at the hospital while the practitioner stays on Patients is reminded of at its new time', async ({
  page,
}) => {
  const [moved, untouched] = (await scheduledSessions(2)) as [NodeSession, NodeSession];
  const base = twoHoursOut();
  await place(moved.id, base);
  await place(untouched.id, base + 5 * MINUTE);

  // The sessions are asked for and followed live without the Schedule tab ever shown.
  let answers = 0;
  page.on('response', (response) => {
    if ((response.request().postData() ?? '').includes('querySessionForPractitioner')) answers += 1;
  });
  // Two keep-alives after the subscription went out: the node, which sends them a period apart, has long
  // taken it in, so a change made now is published to it.
  const channel = new Promise<WebSocket>((subscribed) =>
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/H01/')) return;
      let started = false;
      let keptAlive = 0;
      socket.on('framesent', (frame) => {
        if (String(frame.payload).includes('subscribeSession')) started = true;
      });
      socket.on('framereceived', (frame) => {
        if (started && String(frame.payload).includes('"type":"ka"') && ++keptAlive === 2) subscribed(socket);
      });
    }),
  );
  await page.clock.install({ time: Date.now() });
  await page.goto('/');
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  await channel;
  await expect.poll(() => answers).toBe(3);

  // Moved at the hospital: the live message reaches the page while Patients is shown.
  const newStart = base + HOUR;
  const told = (await channel).waitForEvent('framereceived', (frame) =>
    String(frame.payload).includes(String(newStart)),
  );
  await place(moved.id, newStart);
  await told;
  await expect(page.getByRole('tab', { name: 'Patients', selected: true })).toBeVisible();

  const reminder = await movedReminder(page, [moved.id, untouched.id], untouched.id, newStart);
  expect(reminder).toMatchObject({ tag: `H01_${moved.id}`, at: newStart - LEAD });
});
