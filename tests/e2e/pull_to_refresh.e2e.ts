import { expect, test, type Page } from './fixtures';
import { demoSessions, enrolDemo, kivoAdmin, scrollToCard } from './enrolled';
import { animationsDone } from './settled';

const NODES = ['H01', 'H02', 'H03'];

/** The GraphQL requests of the page whose document holds the text, counted from now. */
function requestsWith(page: Page, text: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && (request.postData() ?? '').includes(text)) count += 1;
  });
  return () => count;
}

/** Drags down from the top of the list, as a finger pulls it. */
async function pullDown(page: Page, list: string): Promise<void> {
  // The refresher is made once the tab has been idle after its list showed.
  await expect(page.locator('ion-refresher.hydrated')).toBeAttached();
  const box = await page.locator(list).boundingBox();
  if (box === null) throw new Error(`${list} is not shown`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

test('pulling the Schedule list down loads every hospital’s sessions afresh', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  const fetches = requestsWith(page, 'querySessionForPractitioner');
  await pullDown(page, '.clinora-sessions-list');
  await expect.poll(fetches).toBe(3);
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});

test('pulling the Patients list down fetches the day afresh, the rows staying on screen', async ({
  page,
}) => {
  const [session] = (await demoSessions('H03')).filter(
    (s) => new Date(s.startTime).toDateString() === new Date().toDateString(),
  );
  if (session === undefined) throw new Error('no session today at H03');
  await page.goto('/');
  const rows = page.locator('[data-appointment-id]');
  await expect(rows.first()).toBeVisible();
  // The rows show from the first answer on: the count is read once every hospital has answered.
  await expect(page.locator('.clinora-today-waiting')).toHaveText(NODES.map(() => /^\d+ waiting$/));
  const paid = page
    .locator('.clinora-appointment-tabs [role="tab"]', { hasText: 'Paid' })
    .locator('.clinora-tab-count');
  const before = Number(await paid.textContent());
  // H03's channel says nothing from now on, so the booking can come only by the fetch; every hospital
  // answers slowly, so what the list shows meanwhile can be seen.
  await kivoAdmin('H03/faults', { silentSockets: true });
  for (const node of NODES) await kivoAdmin(`${node}/faults`, { delayMs: 1500 });
  try {
    const fetches = requestsWith(page, 'queryAppointmentForPractitioner');
    const booking = (await kivoAdmin('H03/appointments', {
      sessionId: session.id,
      paymentStatus: 'paid',
    })) as {
      id: string;
    };
    // Only a fetch can bring the booking, and none has gone out before the pull.
    expect(fetches()).toBe(0);
    await expect(paid).toHaveText(String(before));
    const shown = await rows.first().getAttribute('data-appointment-id');
    await pullDown(page, '.clinora-today-list');
    await expect.poll(fetches).toBe(3);
    // No hospital has answered yet: the rows shown before the pull are still there, with no progress bar.
    await animationsDone(page);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.locator(`[data-appointment-id="${shown}"]`).isVisible()).toBe(true);
    await expect(paid).toHaveText(String(before + 1));
    await scrollToCard(page, `H03_${session.id}_${booking.id}`, {
      scroller: '.clinora-today-scroller',
      idAttribute: 'data-appointment-id',
    });
    await expect(page.locator(`[data-appointment-id="H03_${session.id}_${booking.id}"]`)).toBeVisible();
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  } finally {
    for (const node of NODES) await kivoAdmin(`${node}/faults`, undefined, 'DELETE');
  }
});
