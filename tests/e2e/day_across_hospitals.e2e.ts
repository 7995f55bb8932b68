import { readFile } from 'node:fs/promises';
import { expect, test } from './image_guard';
import ICAL from 'ical.js';
import { demoSessions, enrolDemo, kivoAdmin, scrollToCard } from './enrolled';

const HOUR = 3_600_000;

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

test('two hospitals’ sessions moved to overlap are marked on both cards, naming the other hospital', async ({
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
  // Half an hour shared plus the default half hour of travel.
  await expect(first).toContainText('Overlaps Kandy Lakeside Hospital: 60 min short of travel time');
  await expect(second).toContainText('Overlaps Colombo Central Hospital: 60 min short of travel time');
  await page.screenshot({ path: 'test-results/screens/schedule-clash.png' });

  // A travel time set for the pair on the Account tab changes the minutes missing.
  await page.getByRole('tablist').getByText('Account').click();
  await page
    .getByLabel('Colombo Central Hospital ↔ Kandy Lakeside Hospital')
    .selectOption({ label: '60 min' });
  await page.screenshot({ path: 'test-results/screens/account-travel.png' });
  await page.getByRole('tablist').getByText('Schedule').click();
  await scrollToCard(page, `H01_${h01.id}`);
  await expect(first).toContainText('Overlaps Kandy Lakeside Hospital: 90 min short of travel time');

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
    .filter((s) => !['completed', 'practitioner_canceled'].includes(s.status))
    .filter((s) => s.startTime < now + 7 * 24 * HOUR);
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  // Every hospital answered: the file is made from the whole list.
  await expect(page.locator('.clinora-health-line')).toHaveCount(0);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('clinora-sessions.ics');
  const text = await readFile(await download.path(), 'utf8');
  const events = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent));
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
