import { type Page } from '@playwright/test';
import { expect, test } from './image_guard';
import { enrolDemo, kivoAdmin } from './enrolled';

/** Every report of the page's Content Security Policy, from the first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

test("the Content Security Policy lets the app's own traffic through and blocks injected code", async ({
  page,
}) => {
  await enrolDemo(page, ['H01', 'H02', 'H03']);
  await recordViolations(page);
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.locator('[data-session-id]').first()).toBeVisible();
  // Three Kivos' GraphQL, their live channels and the fonts and images of the app all passed.
  expect(await violations(page)).toEqual([]);

  const injected = await page.evaluate(async () => {
    const marks = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.body.append(inline);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.handlerRan = true');
    handler.src = 'data:,not-an-image';
    document.body.append(handler);
    const foreign = await fetch('http://127.0.0.1:9/steal').then(
      () => 'sent',
      () => 'blocked',
    );
    await new Promise((done) => setTimeout(done, 200));
    return { inline: marks.inlineRan ?? false, handler: marks.handlerRan ?? false, foreign };
  });
  expect(injected).toEqual({ inline: false, handler: false, foreign: 'blocked' });
  expect(await violations(page)).toEqual(
    expect.arrayContaining([
      'script-src-elem inline',
      'script-src-attr inline',
      'connect-src http://127.0.0.1:9/steal',
    ]),
  );
});
