import { expect, test, type Page } from '@playwright/test';
import { E2E_APP_PORT } from '../../scripts/e2e_ports.mjs';
import { virtualAuthenticator } from './authenticator';
import { enrolDemo, kivoAdmin } from './enrolled';

// WebAuthn takes a host name, never an IP address, as the relying party.
test.use({ baseURL: `http://localhost:${E2E_APP_PORT}` });

/** The app goes to the background, or comes back, as the browser reports it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Time in the background passes without the page's timers running, as in a suspended tab. */
async function awayFor(page: Page, minutes: number): Promise<void> {
  await setVisible(page, false);
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + minutes * 60_000);
  await setVisible(page, true);
}

const cover = (page: Page) => page.getByRole('dialog', { name: 'Locked' });
const patientsTab = (page: Page) => page.getByRole('tablist').getByText('Patients');

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
});

test('the app opens behind the lock, locks after the background limit, stays locked on refusal and opens with the credential', async ({
  page,
}) => {
  const authenticator = await virtualAuthenticator(page);
  await page.clock.install();
  await page.goto('/');
  // Cold start: the first check makes the credential, verified at once.
  await expect(patientsTab(page)).toBeVisible();
  await expect(cover(page)).toHaveCount(0);

  // While hidden the page is blurred, so a tab switcher's picture shows nothing of it.
  await setVisible(page, false);
  await expect(page.locator('html')).toHaveClass(/clinora-privacy-cover/);
  await setVisible(page, true);
  await expect(page.locator('html')).not.toHaveClass(/clinora-privacy-cover/);

  await awayFor(page, 4);
  await expect(cover(page)).toHaveCount(0);

  await authenticator.verifies(false);
  await awayFor(page, 6);
  await expect(cover(page)).toBeVisible();
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(cover(page)).toContainText('Clinora is locked');
  await page.screenshot({ path: 'test-results/screens/app-locked.png' });
  // Refused again: still locked, and nothing under the cover can be reached.
  await cover(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(cover(page)).toBeVisible();
  await expect(page.locator('.clinora-lockable')).toHaveAttribute('inert', '');

  await authenticator.verifies(true);
  await cover(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(cover(page)).toHaveCount(0);
  await patientsTab(page).click();
  await expect(page.locator('.clinora-lockable')).not.toHaveAttribute('inert', '');
});

test('a cold start with a refused check shows nothing of the app', async ({ page }) => {
  const authenticator = await virtualAuthenticator(page);
  await page.goto('/');
  await expect(patientsTab(page)).toBeVisible();
  await authenticator.verifies(false);
  await page.reload();
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(page.locator('.clinora-lockable')).toHaveAttribute('inert', '');
});

test('where the device cannot check, the lock is off and the Account tab says so', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Account').click();
  await expect(
    page.getByText(
      'App lock is off: this device has no fingerprint, face or screen lock to check who is using it.',
    ),
  ).toBeVisible();
  await expect(cover(page)).toHaveCount(0);
});
