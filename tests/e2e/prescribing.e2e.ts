import { type Page } from '@playwright/test';
import { expect, test } from './image_guard';
import { demoSessions, enrolDemo, kivoAdmin, openAppointment } from './enrolled';

interface NodeAppointment {
  id: string;
  sessionId: string;
  status: string;
  tokenNumber: number;
}

/** A patient of today's started session at H01, marked arrived and paid, with the appointment view open. */
async function openArrivedPatient(page: Page): Promise<NodeAppointment> {
  const session = (await demoSessions('H01')).find((s) => s.status === 'started');
  const state = (await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] };
  const patient = state.appointments.find((a) => a.sessionId === session?.id && a.status === 'booked');
  if (session === undefined || patient === undefined) throw new Error('no booked appointment today');
  await kivoAdmin(`H01/appointments/${patient.id}`, { status: 'arrived', paymentStatus: 'paid' });
  await openAppointment(page, session.id, patient.tokenNumber);
  await expect(page.locator('.clinora-patient-card .clinora-box')).toHaveText('Arrived');
  return patient;
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search Medicines' });
const medicineCards = (page: Page) => page.locator('.clinora-medicine-card:visible');
const view = (page: Page) => page.locator('.clinora-appointment-view:not(.ion-page-hidden)');

/** Searches for the medicine and opens its composer. */
async function compose(page: Page, text: string, name: string): Promise<void> {
  await view(page).getByRole('button', { name: 'Prescribe', exact: true }).click();
  await expect(medicineCards(page).first()).toBeVisible();
  await searchField(page).fill(text);
  await medicineCards(page).filter({ hasText: name }).click();
  await expect(page.locator('.clinora-prescribe-name')).toHaveText(name);
}

/** Page animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
});

test('search, pick, compose and prescribe: the appointment lists the prescription', async ({ page }) => {
  await openArrivedPatient(page);
  await expect(view(page).getByRole('region', { name: 'Prescriptions' })).toBeVisible();
  await view(page).getByRole('button', { name: 'Prescribe', exact: true }).click();
  await expect(medicineCards(page).first()).toBeVisible();
  const all = await medicineCards(page).count();

  const patterns: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.includes('queryMedication(')) {
      patterns.push((JSON.parse(body) as { variables: { value: string } }).variables.value);
    }
  });
  await searchField(page).pressSequentially('amox');
  await expect(medicineCards(page)).toHaveCount(2);
  await expect(medicineCards(page).first()).toContainText('Amoxicillin');
  expect(patterns).toEqual(['(.*)a(.*)', '(.*)am(.*)', '(.*)amo(.*)', '(.*)amox(.*)']);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/medication-search.png' });

  // The cross empties the field and lists every medicine again.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(medicineCards(page)).toHaveCount(all);

  await searchField(page).fill('amoxicillin 250');
  await medicineCards(page).filter({ hasText: 'Amoxicillin 250 mg' }).click();
  const composer = page.locator('.clinora-prescribe');
  await expect(composer).toBeVisible();
  const chosen = (label: string) => composer.getByLabel(label, { exact: true });
  const shown = () =>
    composer
      .locator('select')
      .evaluateAll((all: HTMLSelectElement[]) => all.map((select) => select.selectedOptions[0]?.textContent));
  expect(await shown()).toEqual([
    '5 ml',
    'Once a day',
    'Half to one hour before food',
    'Oral use',
    'Three days',
  ]);
  await chosen('Frequency').selectOption({ label: 'Every 6 hour' });
  expect(await shown()).toEqual([
    '5 ml',
    'Every 6 hour',
    'Half to one hour before food',
    'Oral use',
    'Three days',
  ]);
  await chosen('Frequency').selectOption({ label: 'Twice daily' });
  await chosen('Duration').selectOption({ label: 'One week' });
  await chosen('Dosage').selectOption({ label: '10 ml' });
  await page.getByLabel('Additional notes').fill('Finish the course');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/prescribe-medication.png', fullPage: true });

  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  const prescriptions = view(page).getByRole('region', { name: 'Prescriptions' });
  const written = prescriptions.locator('.clinora-prescription', { hasText: 'Amoxicillin 250 mg' });
  await expect(written).toContainText(
    '10 ml · Twice daily · Half to one hour before food · Oral use · One week',
  );
  await expect(written).toContainText('Finish the course');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/appointment-prescriptions.png' });

  // Back from the view leads to the session's list, not to the search.
  await view(page).locator('ion-back-button').click();
  await expect(page.locator('.clinora-appointment-list:not(.ion-page-hidden)')).toBeVisible();
});

test('a typed "(" searches for itself', async ({ page }) => {
  await openArrivedPatient(page);
  await view(page).getByRole('button', { name: 'Prescribe', exact: true }).click();
  await expect(medicineCards(page).first()).toBeVisible();
  await searchField(page).fill('(');
  await expect(medicineCards(page)).toHaveCount(1);
  await expect(medicineCards(page)).toContainText('Oral Rehydration Salts (ORS)');
  await searchField(page).fill('(.*');
  await expect(page.getByText('No medication found')).toBeVisible();
});

test('a Kivo without prescriptions says so, and the prescription is shared instead', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  const { name } = ((await kivoAdmin('demo')) as { nodes: { prefixId: string; name: string }[] }).nodes.find(
    (node) => node.prefixId === 'H01',
  ) ?? { name: '' };
  await kivoAdmin('H01/faults', { withoutPrescriptions: true });
  await openArrivedPatient(page);
  await compose(page, 'paracetamol 500', 'Paracetamol 500 mg');
  await page
    .locator('.clinora-prescribe')
    .getByLabel('Route', { exact: true })
    .selectOption({ label: 'Rectal use' });
  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  await expect(page.getByText(`${name} does not take prescriptions from the app yet`)).toBeVisible();
  // Nothing composed is lost.
  await expect(page.locator('.clinora-prescribe').getByLabel('Route', { exact: true })).toHaveValue('2');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/prescribe-unsupported.png', fullPage: true });

  await page.getByRole('button', { name: 'Share prescription' }).click();
  await expect(page.getByText('Prescription shared')).toBeVisible();
  const shared = await page.evaluate(
    () => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest,
  );
  expect(shared).toHaveLength(1);
  expect(shared[0]?.text).toContain('Paracetamol 500 mg');
  expect(shared[0]?.text).toContain('Route: Rectal use');
  expect(shared[0]?.text).toContain(name);
});
