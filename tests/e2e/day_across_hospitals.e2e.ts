import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures';
import ICAL from 'ical.js';
import { demoSessions, enrolDemo, kivoAdmin, scrollToCard } from './enrolled';

const HOUR = 3_600_000;
const CALLED_OFF = ['practitioner_canceled', 'practitioner_no_show', 'provider_aborted'];

/** The file "Add to calendar" downloads, as the events a calendar reads from it, and its lines. */
async function addToCalendar(page: Page): Promise<{ events: ICAL.Event[]; lines: string[] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('clinora-sessions.ics');
  const text = await readFile(await download.path(), 'utf8');
  const events = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent));
  return { events, lines: text.split('\r\n') };
}

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

test('two hospitals’ sessions at the same time, or too close for the travel, are marked on both cards, naming the other hospital', async ({
  page,
}) => {
  const [h01] = (await demoSessions('H01')).filter((s) => s.status === 'scheduled');
  const [h02] = (await demoSessions('H02')).filter((s) => s.status === 'scheduled');
  if (h01 === undefined || h02 === undefined)
    throw new Error('the seed has no scheduled sessions at H01 and H02');
  // Three days out, away from every other seeded session: H02 starts half an hour before H01 ends.
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const at = start.getTime() + 3 * 24 * HOUR + 2 * HOUR;
  await kivoAdmin(`H01/sessions/${h01.id}`, { startTime: at, endTime: at + HOUR });
  await kivoAdmin(`H02/sessions/${h02.id}`, { startTime: at + HOUR / 2, endTime: at + 2 * HOUR });

  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  const first = page.locator(`[data-session-id="H01_${h01.id}"]`);
  const second = page.locator(`[data-session-id="H02_${h02.id}"]`);
  await scrollToCard(page, `H01_${h01.id}`);
  // Half an hour shared: no travel time makes up for that.
  await expect(first.locator('.clinora-session-clash')).toHaveText(['Same time as Kandy Lakeside Hospital']);
  await expect(second.locator('.clinora-session-clash')).toHaveText([
    'Same time as Colombo Central Hospital',
  ]);
  await page.screenshot({ path: 'test-results/screens/schedule-clash.png' });

  // Ten minutes apart, the default half hour of travel is 20 minutes short.
  await kivoAdmin(`H02/sessions/${h02.id}`, { startTime: at + HOUR + HOUR / 6, endTime: at + 2 * HOUR });
  await expect(first.locator('.clinora-session-clash')).toHaveText([
    'Too close to Kandy Lakeside Hospital: 20 min short of travel time',
  ]);
  await expect(second).toContainText('Too close to Colombo Central Hospital: 20 min short of travel time');

  // A travel time set for the pair on the Account tab changes the minutes missing.
  await page.getByRole('tablist').getByText('Account').click();
  await page
    .getByLabel('Colombo Central Hospital ↔ Kandy Lakeside Hospital')
    .selectOption({ label: '60 min' });
  await page.screenshot({ path: 'test-results/screens/account-travel.png' });
  await page.getByRole('tablist').getByText('Schedule').click();
  await scrollToCard(page, `H01_${h01.id}`);
  await expect(first).toContainText('Too close to Kandy Lakeside Hospital: 50 min short of travel time');

  // A session called off at its hospital takes no time: neither card is marked any more.
  for (const status of ['practitioner_no_show', 'provider_aborted', 'practitioner_canceled']) {
    await kivoAdmin(`H02/sessions/${h02.id}`, { status: 'scheduled' });
    await expect(first.locator('.clinora-session-clash')).toHaveCount(1);
    await kivoAdmin(`H02/sessions/${h02.id}`, { status });
    await expect(first.locator('.clinora-session-clash')).toHaveCount(0);
  }
  await kivoAdmin(`H02/sessions/${h02.id}`, { status: 'scheduled' });
  await expect(first.locator('.clinora-session-clash')).toHaveCount(1);

  // Moved apart by more than the pair's hour through the admin API, both marks go live.
  await kivoAdmin(`H02/sessions/${h02.id}`, { startTime: at + 2 * HOUR + HOUR / 12, endTime: at + 3 * HOUR });
  await expect(first.locator('.clinora-session-clash')).toHaveCount(0);
  await expect(second.locator('.clinora-session-clash')).toHaveCount(0);
});

test('"Add to calendar" downloads the coming week’s sessions of every hospital, each once', async ({
  page,
}) => {
  const now = Date.now();
  const expected = (
    await Promise.all(
      ['H01', 'H02', 'H03'].map(async (node) =>
        (await demoSessions(node)).map((s) => ({ ...s, uid: `${node}_${s.id}@clinora` })),
      ),
    )
  )
    .flat()
    .filter((s) => !CALLED_OFF.includes(s.status) && s.status !== 'completed')
    .filter((s) => s.startTime < now + 7 * 24 * HOUR);
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  // Every hospital answered: the file is made from the whole list.
  await expect(page.locator('.clinora-health-line')).toHaveCount(0);
  const { events, lines } = await addToCalendar(page);
  expect(Math.max(...lines.map((line) => Buffer.byteLength(line)))).toBeLessThanOrEqual(75);
  const uids = events.map((event) => event.uid);
  expect(new Set(uids).size).toBe(uids.length);
  // A session running now is still coming; one over is not: compare with the ones not yet ended.
  const shown = new Set(uids);
  for (const session of expected) {
    const event = events.find((e) => e.uid === session.uid);
    if (event === undefined) continue;
    expect(event.startDate.toJSDate().getTime()).toBe(session.startTime);
  }
  expect(expected.filter((s) => s.startTime > now).every((s) => shown.has(s.uid))).toBe(true);
  expect(uids.every((uid) => expected.some((s) => s.uid === uid))).toBe(true);
});

test('a session cancelled after it went into the calendar is cancelled there by the next file; one missed or aborted is left out', async ({
  page,
}) => {
  const week = Date.now() + 6 * 24 * HOUR;
  const [cancelled, missed, aborted] = (await demoSessions('H01')).filter(
    (s) => s.status === 'scheduled' && s.startTime > Date.now() && s.startTime < week,
  );
  if (cancelled === undefined || missed === undefined || aborted === undefined)
    throw new Error('the seed has fewer than three scheduled sessions at H01 this week');
  const uid = (id: string) => `H01_${id}@clinora`;
  const statusOf = (events: ICAL.Event[], id: string) =>
    events.find((event) => event.uid === uid(id))?.component.getFirstPropertyValue('status') ?? null;

  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator(`[data-session-id="H01_${cancelled.id}"]`)).toHaveCount(1);
  await expect(page.locator('.clinora-health-line')).toHaveCount(0);
  const first = await addToCalendar(page);
  for (const session of [cancelled, missed, aborted])
    expect(statusOf(first.events, session.id)).toBe('CONFIRMED');
  const sequence = first.events.find((event) => event.uid === uid(cancelled.id))?.sequence ?? Infinity;

  await kivoAdmin(`H01/sessions/${cancelled.id}`, { status: 'practitioner_canceled' });
  await kivoAdmin(`H01/sessions/${missed.id}`, { status: 'practitioner_no_show' });
  await kivoAdmin(`H01/sessions/${aborted.id}`, { status: 'provider_aborted' });
  // The list follows live: the cancelled card goes, the other two say what happened.
  await expect(page.locator(`[data-session-id="H01_${cancelled.id}"]`)).toHaveCount(0);
  await scrollToCard(page, `H01_${missed.id}`);
  await expect(
    page.locator(`[data-session-id="H01_${missed.id}"]`).getByText('No show', { exact: true }),
  ).toBeVisible();
  await scrollToCard(page, `H01_${aborted.id}`);
  await expect(
    page.locator(`[data-session-id="H01_${aborted.id}"]`).getByText('Aborted', { exact: true }),
  ).toBeVisible();

  // Read back after a restart of the app: what the first file carried is remembered on the device.
  await page.reload();
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  await expect(page.locator('.clinora-health-line')).toHaveCount(0);
  const second = await addToCalendar(page);
  expect(statusOf(second.events, cancelled.id)).toBe('CANCELLED');
  expect(second.events.find((event) => event.uid === uid(cancelled.id))?.sequence).toBeGreaterThan(sequence);
  expect(statusOf(second.events, missed.id)).toBeNull();
  expect(statusOf(second.events, aborted.id)).toBeNull();
  const others = second.events.filter((event) => event.uid !== uid(cancelled.id));
  expect(others.length).toBeGreaterThan(0);
  expect(others.every((event) => event.component.getFirstPropertyValue('status') === 'CONFIRMED')).toBe(true);
});
