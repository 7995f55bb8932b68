import { expect, test, type Page } from './fixtures';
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

  const foreign = await page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.body.append(inline);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.handlerRan = true');
    handler.src = 'data:,not-an-image';
    document.body.append(handler);
    return fetch('http://127.0.0.1:9/steal').then(
      () => 'sent',
      () => 'blocked',
    );
  });
  expect(foreign).toBe('blocked');
  // Each report comes as its code would have run: once all three are in, nothing injected ran.
  await expect
    .poll(() => violations(page))
    .toEqual(
      expect.arrayContaining([
        'script-src-elem inline',
        'script-src-attr inline',
        'connect-src http://127.0.0.1:9/steal',
      ]),
    );
  const marks = await page.evaluate(() => {
    const marks = window as unknown as Record<string, unknown>;
    return { inline: marks.inlineRan ?? false, handler: marks.handlerRan ?? false };
  });
  expect(marks).toEqual({ inline: false, handler: false });
});
