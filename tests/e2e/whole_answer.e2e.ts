import { expect, test } from './fixtures';
import { appointmentWhere, enrolDemo, kivoAdmin, scrollToCard, sessionWith } from './enrolled';

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

test('after the Kivo is seeded anew, its reconnect shows what it holds now, not the higher versions seen before', async ({
  page,
}) => {
  await enrolDemo(page);
  const session = await sessionWith('scheduled');
  const started = await sessionWith('started');
  const patient = await appointmentWhere(started.id, (a) => a.status === 'booked');
  const row = page.locator(`[data-appointment-id="H01_${started.id}_${patient.id}"]`);
  // Raised versions the restored Kivo will not have: the patient arrives, the session starts.
  await kivoAdmin(`H01/appointments/${patient.id}`, { status: 'arrived' });
  await kivoAdmin(`H01/sessions/${session.id}`, { status: 'started' });
  await page.goto('/');
  await expect(row).toHaveAttribute('data-status', 'arrived');
  await page.getByRole('tablist').getByText('Schedule').click();
  const status = page.locator(`[data-session-id="H01_${session.id}"] .clinora-session-status`);
  await scrollToCard(page, `H01_${session.id}`);
  await expect(status).toHaveText('Started');

  // Back to the seed: the sockets drop, and the app reconnects and loads each hospital afresh.
  await kivoAdmin('reset', {});
  await expect(status).toHaveText('Scheduled');
  await page.getByRole('tablist').getByText('Patients').click();
  await expect(row).toHaveAttribute('data-status', 'booked');
});
