import { expect, test, type Page } from './fixtures';
import { demoSessions, enrolDemo, kivoAdmin, openAppointment } from './enrolled';
import { animationsDone } from './settled';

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

/** Chooses an entry in each row named. */
async function choose(page: Page, rows: Record<string, string>): Promise<void> {
  const composer = page.locator('.clinora-prescribe');
  for (const [row, label] of Object.entries(rows)) {
    await composer.getByLabel(row, { exact: true }).selectOption({ label });
  }
}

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
  await animationsDone(page);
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
  // A capsule: nothing is chosen for the doctor but the route its form implies.
  expect(await shown()).toEqual(['Choose', 'Choose', 'Choose', 'Oral use', 'Choose']);
  const prescribe = page.getByRole('button', { name: 'Prescribe this medicine' });
  await expect(prescribe).toBeDisabled();
  await expect(composer.getByText('Still to choose: Dosage, Frequency, Meal, Duration')).toBeVisible();
  await chosen('Frequency').selectOption({ label: 'Every 6 hours' });
  expect(await shown()).toEqual(['Choose', 'Every 6 hours', 'Choose', 'Oral use', 'Choose']);
  await chosen('Frequency').selectOption({ label: 'Twice daily' });
  await chosen('Duration').selectOption({ label: 'One week' });
  await chosen('Meal').selectOption({ label: 'Half to one hour before food' });
  await expect(composer.getByText('Still to choose: Dosage')).toBeVisible();
  await expect(prescribe).toBeDisabled();
  expect(
    await chosen('Dosage').evaluate((select: HTMLSelectElement) =>
      [...select.options].filter((option) => !option.disabled).map((option) => option.textContent),
    ),
  ).toEqual(['1 capsule', '2 capsules', '3 capsules']);
  await chosen('Dosage').selectOption({ label: '2 capsules' });
  await page.getByLabel('Additional notes').fill('Finish the course');
  await expect(prescribe).toBeEnabled();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/prescribe-medication.png', fullPage: true });

  // Read back before anything is recorded.
  await prescribe.click();
  const readBack = composer.getByRole('region', { name: 'Read back' });
  await expect(readBack).toContainText(
    'Amoxicillin 250 mg: 2 capsules by mouth, twice a day, half to one hour before food, for one week',
  );
  await page.screenshot({ path: 'test-results/screens/prescribe-read-back.png', fullPage: true });
  await readBack.getByRole('button', { name: 'Confirm and record' }).click();
  const prescriptions = view(page).getByRole('region', { name: 'Prescriptions' });
  const written = prescriptions.locator('.clinora-prescription', { hasText: 'Amoxicillin 250 mg' });
  await expect(written).toContainText(
    '2 capsules · Twice daily · Half to one hour before food · Oral use · One week',
  );
  await expect(written).toContainText('Finish the course');
  await animationsDone(page);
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
  await choose(page, {
    Dosage: '1 tablet',
    Frequency: 'Every 8 hours',
    Meal: 'With or after food',
    Route: 'Rectal use',
    Duration: 'Three days',
  });
  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  await page.getByRole('button', { name: 'Confirm and record' }).click();
  await expect(page.getByText(`${name} does not take prescriptions from the app yet`)).toBeVisible();
  // Nothing composed is lost.
  await expect(page.locator('.clinora-prescribe').getByLabel('Route', { exact: true })).toHaveValue('11');
  await animationsDone(page);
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

interface RecordedRequest {
  id: string;
  supportingInformation: { reference: string }[];
  medicationReference: { reference: string };
  __externalRef: { code: { coding: { display: string }[] } }[];
  dosageInstruction: {
    text: string;
    asNeededBoolean: boolean;
    timing: { repeat: { frequency: number; period: number; periodUnit: string; when: string[] } } | null;
    route: { coding: { code: string }[] };
    doseAndRate: { doseQuantity: { value: number; unit: string; code: string } }[];
  }[];
}

test('an inhaler in puffs by inhalation and a tablet by mouth are recorded at the Kivo as prescribed', async ({
  page,
}) => {
  const patient = await openArrivedPatient(page);
  const recorded = async (name: string) => {
    const state = (await kivoAdmin('H01/state')) as { medicationRequests: RecordedRequest[] };
    return state.medicationRequests.find(
      (request) =>
        request.supportingInformation[0]?.reference === `Appointment/${patient.id}` &&
        request.__externalRef[0]?.code.coding[0]?.display === name,
    );
  };

  await compose(page, 'salbutamol', 'Salbutamol 100 mcg');
  const composer = page.locator('.clinora-prescribe');
  // The route the inhaler implies comes first and is chosen; food does not matter to it.
  expect(
    await composer
      .getByLabel('Route', { exact: true })
      .evaluate((select: HTMLSelectElement) => [...select.options].map((option) => option.textContent)),
  ).toEqual([
    'Inhalation',
    'Oral use',
    'Sublingual use',
    'Nasal use',
    'Topical use',
    'Eye (ophthalmic)',
    'Ear (otic)',
    'Subcutaneous injection',
    'Intramuscular injection',
    'Intravenous use',
    'Vaginal use',
    'Rectal use',
  ]);
  await expect(composer.getByText('Still to choose: Dosage, Frequency, Duration')).toBeVisible();
  await choose(page, { Dosage: '2 puffs', Frequency: 'Every 6 hours when needed', Duration: 'One week' });
  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  await expect(composer.getByRole('region', { name: 'Read back' })).toContainText(
    'Salbutamol 100 mcg: 2 puffs by inhalation, every 6 hours when needed, for one week',
  );
  // Nothing is sent before the doctor confirms.
  expect(await recorded('Salbutamol 100 mcg')).toBeUndefined();
  await page.getByRole('button', { name: 'Confirm and record' }).click();
  const prescriptions = view(page).getByRole('region', { name: 'Prescriptions' });
  await expect(prescriptions.locator('.clinora-prescription', { hasText: 'Salbutamol' })).toContainText(
    '2 puffs · Every 6 hours when needed · Inhalation · One week',
  );
  expect((await recorded('Salbutamol 100 mcg'))?.dosageInstruction[0]).toMatchObject({
    text: 'Salbutamol 100 mcg: 2 puffs by inhalation, every 6 hours when needed, for one week',
    asNeededBoolean: true,
    timing: { repeat: { frequency: 1, period: 6, periodUnit: 'h' } },
    route: { coding: [{ code: '447694001' }] },
    doseAndRate: [{ doseQuantity: { value: 2, unit: 'puff', code: '{puff}' } }],
  });

  await compose(page, 'cetirizine', 'Cetirizine 10 mg');
  await choose(page, {
    Dosage: '½ tablet',
    Frequency: 'At night',
    Meal: 'With or after food',
    Duration: 'Two weeks',
  });
  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  await expect(composer.getByRole('region', { name: 'Read back' })).toContainText(
    'Cetirizine 10 mg: ½ tablet by mouth, at night, with or after food, for two weeks',
  );
  await page.getByRole('button', { name: 'Confirm and record' }).click();
  await expect(prescriptions.locator('.clinora-prescription', { hasText: 'Cetirizine' })).toContainText(
    '½ tablet · At night · With or after food · Oral use · Two weeks',
  );
  expect((await recorded('Cetirizine 10 mg'))?.dosageInstruction[0]).toMatchObject({
    asNeededBoolean: false,
    timing: { repeat: { frequency: 1, period: 1, periodUnit: 'd', when: ['HS'] } },
    route: { coding: [{ code: '26643006' }] },
    doseAndRate: [{ doseQuantity: { value: 0.5, unit: 'tablet', code: '{tbl}' } }],
  });
});
