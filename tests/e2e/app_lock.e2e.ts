import { expect, test, type Page } from './fixtures';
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

/** Whether the text appears anywhere in the page: what it shows, or what its elements hold. */
const inPage = (page: Page, text: string) =>
  page.evaluate((wanted) => document.documentElement.outerHTML.includes(wanted), text);

test('the locked app keeps no patient in the page, and a device that can no longer check stays locked', async ({
  page,
}) => {
  const authenticator = await virtualAuthenticator(page);
  await page.clock.install();
  await page.goto('/');
  const firstName = page.locator('[data-appointment-id] .clinora-today-name').first();
  await expect(firstName).toBeVisible();
  const patient = (await firstName.innerText()).trim();
  expect(patient.length).toBeGreaterThan(3);
  expect(await inPage(page, patient)).toBe(true);

  await authenticator.verifies(false);
  await awayFor(page, 6);
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  expect(await inPage(page, patient)).toBe(false);

  // The authenticator that made the credential is gone: the app does not open without it.
  await authenticator.remove();
  await page.reload();
  await expect(cover(page).getByRole('button', { name: 'Sign in again' })).toBeEnabled();
  await cover(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(cover(page)).toContainText(
    'This device no longer has the fingerprint, face or screen lock that unlocked Clinora.',
  );
  expect(await inPage(page, patient)).toBe(false);
  await expect(page.getByText('App lock is off', { exact: false })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/app-locked-no-authenticator.png' });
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

test('a doctor the lock refuses can sign in again from the cover, from wherever the app was', async ({
  page,
}) => {
  const authenticator = await virtualAuthenticator(page);
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator('[data-session-id] button').first().click();
  await expect(page).not.toHaveURL(/\/$/);

  await authenticator.verifies(false);
  await awayFor(page, 6);
  await cover(page).getByRole('button', { name: 'Sign in again' }).click();
  // Asked once more: Cancel keeps everything as it was.
  await cover(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(cover(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await cover(page).getByRole('button', { name: 'Sign in again' }).click();
  await cover(page).getByRole('button', { name: 'Sign in again' }).click();

  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(cover(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  // Nothing of the old sign-in is left: no profile, no credential's id, no key.
  const kept = await page.evaluate(
    () =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = indexedDB.open('clinora-vault');
        req.onsuccess = () => {
          const keys = req.result.transaction('items').objectStore('items').getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
          keys.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
  expect(kept).toEqual([]);
});
