/*
 * Follows one waiting patient with an empty payment status through the Patients list, the
 * session's own list and the appointment view. The appointment is changed at H01 before the app is
 * enrolled and opened, so the pages load it in that state. In both lists the number on the Temp
 * tab is compared with the rows drawn under it, so a patient who is counted but not listed, or
 * listed but not counted, makes the test fail.
 */
import { expect, test } from './fixtures';
import { appointmentWhere, enrolDemo, kivoAdmin, sessionWith } from './enrolled';

test('a waiting patient whose payment status is empty is counted and listed in Temp, marked "payment unknown"', async ({
  page,
}) => {
  await kivoAdmin('reset', {});
  const session = await sessionWith('started');
  const patient = await appointmentWhere(session.id, (a) => a.status === 'booked');
  await kivoAdmin(`H01/appointments/${patient.id}`, { status: 'arrived', paymentStatus: '' });
  await enrolDemo(page);
  await page.goto('/');

  const row = page.locator(`[data-appointment-id="H01_${session.id}_${patient.id}"]`);
  const patientsTemp = page.locator('.clinora-today .clinora-appointment-tabs [role="tab"]', {
    hasText: 'Temp',
  });
  await expect(page.locator('.clinora-today-waiting')).toHaveText([/waiting/, /waiting/, /waiting/]);
  await patientsTemp.click();
  await expect(row).toContainText('payment unknown');
  // As many rows as the tab counts, once every hospital's answer is in.
  const drawnAndCounted = async () => [
    await page.locator('.clinora-today [data-appointment-id]').count(),
    Number(await patientsTemp.locator('.clinora-tab-count').textContent()),
  ];
  // A Set of two equal numbers has one member: [4, 4] gives size 1 and passes, [3, 4] gives 2 and
  // polls again.
  await expect.poll(async () => new Set(await drawnAndCounted()).size).toBe(1);

  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).first().click();
  const screen = page.locator('.clinora-appointment-list:not(.ion-page-hidden)');
  const temp = screen.locator('.clinora-appointment-tabs [role="tab"]', { hasText: 'Temp' });
  await temp.click();
  // The anchors make the token match whole, so token 1 does not also pick the card of token 11.
  const card = screen.locator('.clinora-appointment-card', {
    has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${patient.tokenNumber}$`) }),
  });
  await expect(card).toContainText('payment unknown');
  await expect(screen.locator('.clinora-appointment-card')).toHaveCount(
    Number(await temp.locator('.clinora-tab-count').textContent()),
  );
  await page.screenshot({ path: test.info().outputPath('payment-unknown.png') });
  // The practitioner attends to the patient as to any other one waiting.
  await card.click();
  const view = page.locator('.clinora-appointment-view:not(.ion-page-hidden)');
  await expect(view.getByRole('button', { name: 'Complete', exact: true })).toBeVisible();
});
