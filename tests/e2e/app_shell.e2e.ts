import { expect, test } from './fixtures';
import { format } from 'date-fns';
import { demoProfile, everythingStored, storeProfile } from './support';

test('while the store is read the spinner shows', async ({ page }) => {
  // Hold the store's first open until the test has seen the start view wait.
  await page.addInitScript(() => {
    const page = window as unknown as { releaseStore: () => void };
    const released = new Promise<void>((release) => (page.releaseStore = release));
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      const request = open(...args);
      const listen = request.addEventListener.bind(request);
      let held = false;
      Object.defineProperty(request, 'onsuccess', {
        set(handler: (event: Event) => void) {
          listen('success', (event) => {
            if (held) return handler(event);
            held = true;
            void released.then(() => handler(event));
          });
        },
      });
      return request;
    };
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/start-spinner.png' });
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
});

test('an empty store shows the cover spinner first, then the sign-in screen as the first page', async ({
  page,
}) => {
  // Record what the page shows before its scripts run, and the first page the root puts on screen.
  await page.addInitScript(() => {
    const seen = window as unknown as { cover?: string; firstPage?: string };
    new MutationObserver((_, observer) => {
      seen.cover ??= document.getElementById('root')?.outerHTML;
      const page = document.querySelector('ion-router-outlet .ion-page');
      if (page === null) return;
      seen.firstPage = page.outerHTML;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  const { cover, firstPage } = await page.evaluate(() => {
    const { cover, firstPage } = window as unknown as { cover: string; firstPage: string };
    return { cover, firstPage };
  });
  expect(cover).toContain('role="progressbar"');
  // The start decided before the root drew: no spinner page, and no other screen, comes between.
  expect(firstPage).toContain('START');
  await page.screenshot({ path: 'test-results/screens/sign-in.png' });
});

test('a stored profile opens the home on "Patients"', async ({ page }) => {
  await storeProfile(page);
  await page.goto('/');
  // The home's own tab bar: the Patients tab has a tab bar of its own for its four groups.
  const tabBar = page.getByRole('tablist').filter({ hasText: 'Schedule' });
  for (const label of ['Schedule', 'Patients', 'Payment', 'Account']) {
    await expect(tabBar.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(tabBar.getByRole('tab', { selected: true })).toHaveText('Patients');
  await expect(page.getByRole('button', { name: 'Search and filter' })).toBeVisible();
  await expect(page.locator('.clinora-today-day')).toHaveText(format(new Date(), 'do MMMM'));
  await page.screenshot({ path: 'test-results/screens/home-patients.png' });
});

test('leaving a tab discards its screen and showing it again starts it afresh', async ({ page }) => {
  await storeProfile(page);
  await page.goto('/');
  const patients = page.locator('.clinora-today-day');
  await expect(patients).toBeVisible();
  await patients.evaluate((el) => el.setAttribute('data-seen', 'first'));

  await page.getByRole('tablist').getByText('Schedule').click();
  await expect(page.getByRole('banner').getByText('Schedule', { exact: true })).toBeVisible();
  await expect(patients).toHaveCount(0);

  await page.getByRole('tablist').getByText('Patients').click();
  await expect(patients).toBeVisible();
  await expect(page.locator('[data-seen="first"]')).toHaveCount(0);
});

test('the stored profile keeps its access token out of readable storage', async ({ page }) => {
  await storeProfile(page);
  const hospitals = await page.evaluate(() => window.clinoraHarness.storedHospitals());
  expect(hospitals).toEqual([demoProfile]);
  const stored = await everythingStored(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(demoProfile.accessToken);
  expect(stored).not.toContain(demoProfile.slmc + '"');
});

test('no other page can show the app in a frame', async ({ page, baseURL }) => {
  // Chromium says so when the app's header policy refuses the frame.
  const refused = page.waitForEvent('console', (message) =>
    /Framing .* violates .*"frame-ancestors 'none'".* blocked/.test(message.text()),
  );
  await page.setContent(`<iframe src="${baseURL ?? ''}/"></iframe>`);
  await refused;
});
