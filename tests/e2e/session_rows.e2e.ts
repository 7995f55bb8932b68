/*
 * Checks that a session's groups still draw all their rows after the Patients list has been pulled
 * down. The test goes round three times without reloading: `fingerPull` on Patients, a session
 * opened from Schedule, `expectEveryGroupWhole` on it, then back. Each round ends on Patients,
 * where the next pull starts.
 */
import { expect, test, type Page } from './fixtures';
import { enrolDemo, kivoAdmin } from './enrolled';

/** Drags the Patients list down with a finger: touch events, as a phone sends them. */
async function fingerPull(page: Page): Promise<void> {
  // Ionic marks the refresher hydrated once it is set up; an earlier drag could go unnoticed.
  await expect(page.locator('ion-refresher.hydrated')).toBeAttached();
  const box = await page.locator('.clinora-today-list').boundingBox();
  if (box === null) throw new Error('the Patients list is not shown');
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Offsets count from 20 pixels below the list's top; twelve moves of 25 end 300 pixels further
  // down.
  const at = (y: number) => ({ touchPoints: [{ x, y: box.y + 20 + y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(0) });
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(step * 25) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
}

/** In the session shown, every group draws as many rows as its count says. */
async function expectEveryGroupWhole(page: Page): Promise<void> {
  // Ionic can keep a covered page in the document, hidden, and its cards would otherwise be
  // counted too.
  const screen = page.locator('.clinora-appointment-list:not(.ion-page-hidden)');
  const tabs = screen.locator('.clinora-appointment-tabs [role="tab"]');
  await expect(screen.locator('.clinora-appointment-card').first()).toBeVisible();
  for (let index = 0; index < 4; index++) {
    await tabs.nth(index).click();
    const count = Number(await tabs.nth(index).locator('.clinora-tab-count').textContent());
    await expect(screen.locator('.clinora-appointment-card')).toHaveCount(count);
  }
}

test('after a pull on Patients, every session opened again from Schedule draws every row of its groups', async ({
  page,
}) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
  await page.goto('/');
  const tabBar = page.getByRole('tablist');
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  const sessions = page.locator('[data-session-id] button');
  // The first session comes round again after another one, so a repeated opening is covered as
  // well.
  for (const nth of [0, 1, 0]) {
    await fingerPull(page);
    await tabBar.getByText('Schedule').click();
    await sessions.nth(nth).click();
    await expectEveryGroupWhole(page);
    await page.locator('.clinora-appointment-list:not(.ion-page-hidden) ion-back-button').click();
    await expect(sessions.first()).toBeVisible();
    await tabBar.getByText('Patients').click();
  }
  await page.screenshot({ path: test.info().outputPath('patients-after-pulls.png') });
});
