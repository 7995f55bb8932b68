import { expect, test, type Page } from '@playwright/test';
import { enrolDemo, kivoAdmin } from './enrolled';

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
