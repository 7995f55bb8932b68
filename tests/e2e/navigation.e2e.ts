// A reload, a typed address and a double tap never strand the doctor.
import { test, type Page } from './fixtures';
import { enrolDemo, demoSessions, kivoAdmin } from './enrolled';
import { admin, demo, expect, latestCode, screenshot, signInForm } from './enrolment';

/**
 * Remembers, across reloads, whether a verification screen was ever drawn before the enrolment held its
 * hospital (the model holds null until then, which would show as a nameless screen).
 */
async function watchForPlaceholders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const look = () => {
      const names = [...document.querySelectorAll('.clinora-verify-hospital')];
      if (names.some((name) => (name.textContent ?? '').trim() === '')) {
        sessionStorage.setItem('placeholder-seen', document.body?.innerText ?? '');
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function placeholderSeen(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('placeholder-seen'));
}

/** Chooses H01 in the hospital list. */
async function chooseH01(page: Page): Promise<void> {
  const h01 = (await demo()).nodes.find((node) => node.prefixId === 'H01');
  if (h01 === undefined) throw new Error('no H01');
  await page.getByRole('button', { name: h01.name, exact: true }).click();
}

async function expectSignIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  await expect(page).toHaveURL(/\/login_screen$/);
}

async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Patients', selected: true })).toBeVisible();
  // The home's own tab bar; the Patients tab has another for its four groups.
  await expect(page.getByRole('tablist').filter({ hasText: 'Schedule' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/home\/\d+$/);
}

test.beforeEach(async () => {
  await admin('reset', 'POST');
});

test('a reload during sign-in returns to its start, never to placeholders', async ({ page }) => {
  await watchForPlaceholders(page);
  await page.goto('/');
  const toHospitalList = async () => {
    await signInForm(page, '24680', '771234567');
    await expect(page.getByText('Search to add your practicing hospitals')).toBeVisible();
  };
  const toRequest = async () => {
    await toHospitalList();
    await chooseH01(page);
    await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  };

  await toHospitalList();
  await page.reload();
  await expectSignIn(page);

  await toRequest();
  await page.reload();
  await expectSignIn(page);

  await toRequest();
  await page.getByRole('button', { name: 'Request Verify' }).click();
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await page.reload();
  await expectSignIn(page);
  await screenshot(page, 'reload-during-sign-in');
  expect(await placeholderSeen(page)).toBeNull();

  // The sign-in started again still takes the right code.
  await toRequest();
  await page.getByRole('button', { name: 'Request Verify' }).click();
  // The code field comes once the Kivo has answered, and so sent its SMS: only then is the newest code this one.
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await page.getByLabel('Verification code').fill(await latestCode('H01'));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('SLMC verified.');
  expect(await placeholderSeen(page)).toBeNull();
});

test('a reload on a session or an appointment returns to it once its data is back', async ({ page }) => {
  await enrolDemo(page, ['H01']);
  const session = (await demoSessions('H01')).find((s) => s.status === 'started');
  if (session === undefined) throw new Error('no started session');
  const sessionRegion = page.getByRole('region', { name: 'Session' });

  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  await expect(sessionRegion).toBeVisible();
  const sessionText = (await sessionRegion.textContent()) ?? '';
  const sessionAddress = page.url();
  await page.reload();
  await expect(sessionRegion).toHaveText(sessionText);
  await expect(page.locator('.clinora-appointment-card').first()).toBeVisible();
  expect(page.url()).toBe(sessionAddress);

  const card = page.locator('.clinora-appointment-card').first();
  const patient = await card.locator('.clinora-card-name').innerText();
  await card.click();
  const view = page.locator('.clinora-appointment-view:not(.ion-page-hidden)');
  await expect(view.locator('.clinora-patient-card')).toContainText(patient);
  await page.reload();
  await expect(view.locator('.clinora-patient-card')).toContainText(patient);
  await screenshot(page, 'reload-on-appointment');

  // An appointment the Kivo no longer has: its session's list, which says so.
  await page.goto(`/appointment_view?appointmentId=gone-1&sessionId=H01_${session.id}`);
  await expect(page.getByRole('status').filter({ hasText: 'no longer in this session' })).toHaveText(
    'The appointment you were on is no longer in this session.',
  );
  await expect(sessionRegion).toHaveText(sessionText);
  await screenshot(page, 'appointment-gone');

  // A session the Kivo no longer lists says so and offers the home.
  await page.goto('/session_view_screen?sessionId=H01_gone-2');
  await expect(page.getByText('This session is no longer on your schedule.')).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expectHome(page);

  // A Kivo that does not answer is not taken for a session that is gone: asked again, it opens.
  await kivoAdmin('H01/faults', { errors: true });
  await page.goto(sessionAddress);
  await expect(page.getByText('The hospital of this session did not answer.')).toBeVisible();
  await kivoAdmin('H01/faults', {}, 'DELETE');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(sessionRegion).toHaveText(sessionText);

  // The conference page and a view that names no session stand on an opened session.
  for (const address of ['/conference_page?appointmentId=1', '/appointment_view']) {
    await page.goto(address);
    await expectHome(page);
  }
});

test('an unknown address says so and offers the home, or sign-in before any', async ({ page }) => {
  const unknown = page.getByText('There is no screen at this address.');
  await page.goto('/no/such/screen');
  await expect(unknown).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expectSignIn(page);
  await enrolDemo(page, ['H01']);
  await page.goto('/session_view_screenX?id=1');
  await expect(unknown).toBeVisible();
  await screenshot(page, 'unknown-address');
  await page.getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
  // The address was replaced: back does not return to it.
  await page.goBack();
  await expect(page).not.toHaveURL(/session_view_screenX/);
});

test('"Verify" tapped twice sends one code and shows only the success', async ({ page }) => {
  const confirmations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && (request.postData() ?? '').includes('completeAuthentication')) {
      confirmations.push(request.url());
    }
  });
  await page.goto('/');
  await signInForm(page, '24680', '771234567');
  await chooseH01(page);
  await page.getByRole('button', { name: 'Request Verify' }).click();
  // The code field comes once the Kivo has answered, and so sent its SMS: only then is the newest code this one.
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await page.getByLabel('Verification code').fill(await latestCode('H01'));
  // A slow Kivo leaves the first request in flight while the second tap lands.
  await admin('H01/faults', 'POST', { delayMs: 600 });
  await page.getByRole('button', { name: 'Verify', exact: true }).dblclick();
  await expect(page.getByRole('alertdialog')).toContainText('SLMC verified.');
  // The second tap landed long before the slow Kivo's first answer: a second request would be seen by now,
  // and without one there is no answer to raise the toast.
  expect(confirmations).toHaveLength(1);
  await expect(page.locator('ion-toast').getByText('Incorrect verification code')).toHaveCount(0);
  await admin('H01/faults', 'DELETE');
});
