// Every main screen with the system set to dark: a picture of each, and axe on each.
import { expect, test, type Page } from './fixtures';
import { E2E_APP_PORT } from '../../scripts/e2e_ports.mjs';
import { virtualAuthenticator } from './authenticator';
import { audit } from './axe_audit';
import { demo, latestCode, signInForm } from './enrolment';
import {
  appointmentWhere,
  demoSessions,
  enrolDemo,
  kivoAdmin,
  openAppointment,
  openMedicationSearch,
  paidVideoPatient,
  pickPhoto,
  scrollToCard,
  sessionWith,
} from './enrolled';

const HOUR = 3_600_000;

// WebAuthn, behind the app lock and the Payment tab, takes a host name as the relying party.
test.use({ baseURL: `http://localhost:${E2E_APP_PORT}`, colorScheme: 'dark' });

/** Pictures the screen as it is now into test-results/screens/dark-<name>.png and runs axe on it. */
async function screen(page: Page, name: string): Promise<void> {
  await audit(page, name);
  await page.screenshot({ path: `test-results/screens/dark-${name}.png` });
}

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

test('the page follows the system setting', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).not.toBe('rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await background()).toBe('rgb(255, 255, 255)');
});

test('sign-in and the enrolment screens', async ({ page }) => {
  const { slmc } = await demo();
  await page.goto('/');
  await page.getByRole('button', { name: 'START' }).click();
  await expect(page.getByText('Please enter a valid SLMC No.')).toBeVisible();
  await screen(page, 'sign-in');
  await signInForm(page, slmc, '0771234567');
  await expect(page.getByRole('list', { name: 'Hospitals' }).getByRole('listitem').first()).toBeVisible();
  await screen(page, 'hospital-list');
  await page.getByRole('list', { name: 'Hospitals' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  await screen(page, 'request-code');
  await page.getByRole('button', { name: 'Request Verify' }).click();
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await screen(page, 'confirm-code');
  await page.getByLabel('Verification code').fill(await latestCode('H01'));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Verification' })).toBeVisible();
  await screen(page, 'verified');
});

test('the lock cover, the four tabs, a session, an appointment, prescribing and a video call', async ({
  page,
}) => {
  // One walk through every main screen with an audit of each: about 50 s on a quiet machine.
  test.slow();
  await enrolDemo(page);
  // One hospital failing shows its health line on the lists.
  await kivoAdmin('H03/faults', { errors: true });
  // Two hospitals' sessions tonight overlap, and their cards say so.
  const h01 = (await demoSessions('H01')).find((s) => s.status === 'scheduled' && !s.virtual);
  const [h02] = (await demoSessions('H02')).filter((s) => s.status === 'scheduled');
  if (h01 === undefined || h02 === undefined) throw new Error('no scheduled sessions at H01 and H02');
  const tonight = new Date().setHours(22, 0, 0, 0);
  await kivoAdmin(`H01/sessions/${h01.id}`, { startTime: tonight, endTime: tonight + HOUR });
  await kivoAdmin(`H02/sessions/${h02.id}`, { startTime: tonight + HOUR / 2, endTime: tonight + 2 * HOUR });
  const authenticator = await virtualAuthenticator(page);
  await authenticator.verifies(false);
  await page.goto('/');
  const cover = page.getByRole('dialog', { name: 'Locked' });
  await expect(cover.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await screen(page, 'locked');
  await authenticator.verifies(true);
  await cover.getByRole('button', { name: 'Unlock' }).click();
  await expect(cover).toHaveCount(0);

  await expect(page.locator('.clinora-today-band')).toBeVisible();
  await screen(page, 'patients');
  const started = await sessionWith('started');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.locator(`[data-session-id="H01_${started.id}"]`)).toBeVisible();
  await screen(page, 'schedule');
  await scrollToCard(page, `H01_${h01.id}`);
  await expect(page.locator(`[data-session-id="H01_${h01.id}"] .clinora-session-clash`)).toBeVisible();
  await screen(page, 'schedule-clash');
  await page.getByRole('tab', { name: 'Payment' }).click();
  const payments = page.locator('[data-payment-id]');
  await expect(payments.first()).toBeVisible();
  await screen(page, 'payments');
  await page.getByRole('button', { name: 'Search and filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Search and filter payment history' });
  await expect(filter).toBeVisible();
  await screen(page, 'payment-filter');
  await page.keyboard.press('Escape');
  await expect(filter).toBeHidden();
  await payments.first().click();
  await expect(page.getByText('Total Payment')).toBeVisible();
  await screen(page, 'payment');
  await page.goBack();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Add Hospital' })).toBeVisible();
  await screen(page, 'account');
  await page.getByRole('button', { name: 'Remove' }).first().click();
  await expect(page.getByRole('button', { name: 'Not Now' })).toBeVisible();
  await screen(page, 'remove-dialog');
  await page.getByRole('button', { name: 'Not Now' }).click();
  await page.getByRole('button', { name: 'Add Hospital' }).click();
  await expect(page.locator('ion-modal.clinora-sheet-auto').getByLabel('Mobile Number')).toBeVisible();
  await screen(page, 'add-hospital');

  await page.goto('/');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await page.locator(`[data-session-id="H01_${started.id}"] button`).click();
  await expect(page.locator('.clinora-appointment-card').first()).toBeVisible();
  await screen(page, 'appointment-list');
  await page.getByRole('tab', { name: /Canceled/ }).click();
  await expect(page.getByText('No appointments in this tab')).toBeVisible();
  await screen(page, 'no-appointments');
  await page.getByRole('button', { name: 'Complete session' }).click();
  await expect(page.getByRole('dialog', { name: 'Session Complete' })).toBeVisible();
  await screen(page, 'complete-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  const patient = await paidVideoPatient();
  await openAppointment(page, patient.sessionId, patient.tokenNumber);
  await expect(page.locator('.clinora-patient-card .clinora-box')).toHaveText('Booked');
  await screen(page, 'appointment-view');
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(page.getByText('Waiting for patient to connect ...')).toBeVisible();
  await screen(page, 'video-call');

  const medicines = await openMedicationSearch(page, patient);
  await screen(page, 'medication-search');
  await medicines.first().click();
  await expect(page.locator('.clinora-prescribe')).toBeVisible();
  await screen(page, 'dosage-composer');

  const arrived = await appointmentWhere(
    started.id,
    (a) => a.status === 'arrived' && a.paymentStatus === 'paid',
  );
  await openAppointment(page, started.id, arrived.tokenNumber);
  await pickPhoto(page);
  await screen(page, 'photo-picked');
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  await expect(page.getByText('Photo sent')).toBeVisible();
  await screen(page, 'photo-sent');
});
