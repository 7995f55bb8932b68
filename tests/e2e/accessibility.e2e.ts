import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './fixtures';
import {
  appointmentWhere,
  enrolDemo,
  kivoAdmin,
  openAppointment,
  openMedicationSearch,
  paidVideoPatient,
  pickPhoto,
  sessionWith,
  type NodeSession,
} from './enrolled';
import { admin, demo, latestCode, signInForm } from './enrolment';
import { audit } from './axe_audit';
import { animationsDone } from './settled';

/** From the home, opens the session's appointment list through the Schedule tab. */
async function openSession(page: Page, session: NodeSession): Promise<void> {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await page.locator(`[data-session-id="H01_${session.id}"] button`).click();
}

test.beforeEach(async () => {
  await kivoAdmin('reset', {});
});

test('sign-in, the hospital list, both code screens and the success dialog', async ({ page }) => {
  const { slmc } = await demo();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  await audit(page, 'sign-in');
  await page.getByRole('button', { name: 'START' }).click();
  await expect(page.getByText('Please enter a valid SLMC No.')).toBeVisible();
  await audit(page, 'sign-in with messages');
  await signInForm(page, slmc, '0771234567');
  await expect(page.getByRole('list', { name: 'Hospitals' }).getByRole('listitem').first()).toBeVisible();
  await audit(page, 'hospital list');
  await page.getByRole('list', { name: 'Hospitals' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  await audit(page, 'request code');
  await page.getByRole('button', { name: 'Request Verify' }).click();
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await audit(page, 'confirm code');
  await page.getByLabel('Verification code').fill(await latestCode('H01'));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Verification' })).toBeVisible();
  await audit(page, 'success dialog');
});

test('Schedule, the appointment list, its completion dialog and the appointment view', async ({ page }) => {
  await enrolDemo(page, ['H01']);
  const started = await sessionWith('started');
  await page.goto('/');
  await expect(page.locator('[data-appointment-id]').first()).toBeVisible();
  await audit(page, 'Patients tab');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.locator(`[data-session-id="H01_${started.id}"]`)).toBeVisible();
  await audit(page, 'Schedule');
  // axe can tell what lies behind every text of the session cards, so it checks them all.
  const cards = await new AxeBuilder({ page })
    .include('.clinora-session-card')
    .withRules(['color-contrast'])
    .analyze();
  expect(cards.incomplete.flatMap((rule) => rule.nodes.map((node) => node.target.join(' ')))).toEqual([]);
  expect(cards.passes.flatMap((rule) => rule.nodes).length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Payment' }).click();
  await audit(page, 'Payment tab');
  await openSession(page, started);
  await expect(page.locator('.clinora-appointment-card').first()).toBeVisible();
  await audit(page, 'appointment list');
  await page.getByRole('button', { name: 'Complete session' }).click();
  await expect(page.getByRole('dialog', { name: 'Session Complete' })).toBeVisible();
  await audit(page, 'complete dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page.locator('.clinora-appointment-card').first().click();
  await expect(page.locator('.clinora-patient-card')).toBeVisible();
  // The list is covered only once the view's entering transition, which may start late, is over.
  await expect(page.locator('.clinora-appointment-list')).toHaveClass(/ion-page-hidden/);
  await audit(page, 'appointment view');
});

test('the Account tab, its sheets and dialogs', async ({ page }) => {
  await admin('reset', 'POST');
  await enrolDemo(page, ['H01']);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Add Hospital' })).toBeVisible();
  await audit(page, 'Account tab');
  // "Add Hospital" keeps the card's inner margin from the right edge.
  const add = await page.getByRole('button', { name: 'Add Hospital' }).boundingBox();
  expect(390 - ((add?.x ?? 0) + (add?.width ?? 0))).toBeGreaterThanOrEqual(16);
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('button', { name: 'Not Now' })).toBeVisible();
  await audit(page, 'remove dialog');
  await page.getByRole('button', { name: 'Not Now' }).click();
  await page.getByRole('button', { name: 'Add Hospital' }).click();
  const sheet = page.locator('ion-modal.clinora-sheet-auto');
  await expect(sheet.getByLabel('Mobile Number')).toBeVisible();
  await audit(page, 'Add Hospital sheet');
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('list', { name: 'Hospitals' }).getByRole('listitem').first()).toBeVisible();
  await audit(page, 'List Hospital sheet');
  // The sheet's caption ends on the screen, and the field shows no band of its own behind it.
  const caption = await page.getByText('Search to add your practicing hospitals').boundingBox();
  expect((caption?.y ?? 0) + (caption?.height ?? 0)).toBeLessThanOrEqual(844);
  await expect(page.locator('ion-modal .clinora-hospital-search')).toHaveCSS('background-image', 'none');
  await page.getByRole('list', { name: 'Hospitals' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  await audit(page, 'request sheet');
  await page.getByRole('button', { name: 'Request Verify' }).click();
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await audit(page, 'confirm sheet');
});

test('a photo picked, sent and seen in the viewer; the start confirmation', async ({ page }) => {
  await enrolDemo(page, ['H01']);
  const started = await sessionWith('started');
  const arrived = await appointmentWhere(
    started.id,
    (a) => a.status === 'arrived' && a.paymentStatus === 'paid',
  );
  await openAppointment(page, started.id, arrived.tokenNumber);
  await pickPhoto(page);
  await audit(page, 'photo picked');
  await page.getByRole('button', { name: 'Send to Patient' }).click();
  await expect(page.getByText('Photo sent')).toBeVisible();
  await audit(page, 'photo sent');
  await page.locator('ion-accordion[data-section="practitioner"] .clinora-gallery-cell').last().click();
  await expect(page.getByRole('dialog', { name: 'Photos' })).toBeVisible();
  await audit(page, 'photo viewer');
  await page.locator('ion-modal.clinora-view-photos').getByRole('button', { name: 'Close' }).click();

  const video = await sessionWith('scheduled', true);
  await page.goto('/');
  await openSession(page, video);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Session Start' })).toBeVisible();
  await audit(page, 'start dialog');
});

test('the Payment tab, its filter dialog and one payment', async ({ page }) => {
  await enrolDemo(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Payment' }).click();
  const cards = page.locator('[data-payment-id]');
  await expect(cards.first()).toBeVisible();
  await audit(page, 'Payment tab');
  await page.getByRole('button', { name: 'Search and filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Search and filter payment history' });
  await expect(filter).toBeVisible();
  await audit(page, 'payment filter dialog');
  await page.keyboard.press('Escape');
  await expect(filter).toBeHidden();
  await cards.first().click();
  await expect(page.getByText('Total Payment')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search and filter' })).toBeHidden();
  await audit(page, 'payment');
});

test('the video call page, the medication search and the dosage composer', async ({ page }) => {
  await enrolDemo(page, ['H01']);
  const patient = await paidVideoPatient();
  await openAppointment(page, patient.sessionId, patient.tokenNumber);
  await expect(page.locator('.clinora-patient-card .clinora-box')).toHaveText('Booked');
  await audit(page, 'appointment view of a video session');
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(page.getByText('Waiting for patient to connect ...')).toBeVisible();
  await audit(page, 'video call page');

  const medicines = await openMedicationSearch(page, patient);
  await audit(page, 'medication search');
  await medicines.first().click();
  const composer = page.locator('.clinora-prescribe');
  await expect(composer).toBeVisible();
  await audit(page, 'dosage composer');
  for (const row of ['Dosage', 'Frequency', 'Meal', 'Duration']) {
    await composer.getByLabel(row, { exact: true }).selectOption({ index: 1 });
  }
  await page.getByRole('button', { name: 'Prescribe this medicine' }).click();
  await expect(composer.getByRole('region', { name: 'Read back' })).toBeVisible();
  await audit(page, 'prescription read-back');
});

/** Presses Tab until the element has the keyboard focus, and checks it shows a focus ring. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate((el) => {
      // The focus may sit inside a control's shadow root: every host on the way counts.
      const chain: Element[] = [];
      for (let a = document.activeElement; a !== null; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
      const active = chain[chain.length - 1];
      if (el === null || active === undefined || !chain.some((a) => el === a || el.contains(a))) return null;
      // Ionic's own controls mark keyboard focus on their host and draw it in their shadow.
      if (chain.some((a) => a.classList.contains('ion-focused'))) return 'ionic';
      // A field drawn by its frame (the code's digit boxes) shows the ring on the frame.
      const framed = getComputedStyle(active).opacity === '0' ? active.parentElement : active;
      const style = getComputedStyle(framed ?? active);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    }, handle);
    if (ring === null) continue;
    expect(ring, 'a visible focus ring').not.toMatch(/^none|0px$/);
    return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('a doctor signs in and attends a patient with the keyboard alone', async ({ page }) => {
  const { slmc } = await demo();
  await page.goto('/');
  await tabTo(page, page.getByLabel('SLMC Number'));
  await page.keyboard.type(slmc);
  await tabTo(page, page.getByLabel('Mobile Number'));
  await page.keyboard.type('0771234567');
  await tabTo(page, page.getByRole('button', { name: 'START' }));
  await page.keyboard.press('Enter');
  const first = page.getByRole('list', { name: 'Hospitals' }).getByRole('button').first();
  await expect(first).toBeVisible();
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Request Verify' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Verification code'));
  await page.keyboard.type(await latestCode('H01'));
  await tabTo(page, page.getByRole('button', { name: 'Verify', exact: true }));
  await page.keyboard.press('Enter');
  const success = page.getByRole('alertdialog', { name: 'Verification' });
  await expect(success).toBeVisible();
  // The dialog holds the focus: the next Tab lands on its button.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
    .toBe(true);
  await tabTo(page, success.getByRole('button', { name: 'Okay' }));
  await page.keyboard.press('Enter');

  await expect(page.getByRole('tab', { name: 'Patients', selected: true })).toBeVisible();
  const schedule = page.getByRole('tab', { name: 'Schedule' });
  await tabTo(page, schedule);
  await page.keyboard.press('Enter');
  await expect(schedule).toHaveAttribute('aria-selected', 'true');
  const started = await sessionWith('started');
  const card = page.locator(`[data-session-id="H01_${started.id}"] button`);
  await expect(card).toBeVisible();
  await tabTo(page, card);
  await page.keyboard.press('Enter');

  const booked = page.locator('.clinora-appointment-card[data-status="booked"]').first();
  await expect(booked).toBeVisible();
  await tabTo(page, booked);
  await page.keyboard.press('Enter');
  const badge = page.locator('.clinora-patient-card .clinora-box');
  await expect(badge).toHaveText('Booked');
  await tabTo(page, page.getByRole('button', { name: 'Attend' }));
  await page.keyboard.press('Enter');
  await expect(badge).toHaveText('Arrived');
});

test('a confirmation dialog takes the focus when it opens and gives it back when it closes', async ({
  page,
}) => {
  await enrolDemo(page, ['H01']);
  const started = await sessionWith('started');
  await page.goto('/');
  await openSession(page, started);
  const complete = page.getByRole('button', { name: 'Complete session' });
  await complete.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Session Complete' });
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
  // The focus stays in the dialog.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(complete).toBeFocused();
});

/** Texts of the shown page that are cut: past the screen's side, or past the edge of a box that hides overflow. */
async function clippedTexts(page: Page): Promise<string[]> {
  await animationsDone(page);
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]') !== null) continue;
      const text = Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || el.offsetParent === null) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // The nearest box around it that hides what overflows it.
      let frame = el.parentElement;
      while (frame !== null && getComputedStyle(frame).overflowX === 'visible') frame = frame.parentElement;
      const edge = frame?.getBoundingClientRect();
      const outOfFrame =
        edge !== undefined &&
        frame !== document.body &&
        (box.right > edge.right + 1 || box.left < edge.left - 1);
      if (
        box.right > innerWidth + 1 ||
        box.left < -1 ||
        outOfFrame ||
        (hides && el.scrollWidth > el.clientWidth + 1)
      )
        cut.push(text);
    }
    return cut;
  });
}

const largeText = [
  // Browser zoom at 200 % lays a 390-wide screen out in 195 CSS pixels, each drawn twice as large.
  {
    name: '200 % zoom',
    shots: 'zoom-200',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    root: '',
  },
  // The system's text size (iOS Dynamic Type through the root font, Android's font scale) at twice normal.
  {
    name: 'twice the system text size',
    shots: 'text-200',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    root: '200%',
  },
];

for (const { name, shots, viewport, deviceScaleFactor, root } of largeText) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('Patients, Schedule, the appointment list and the appointment view show their text whole', async ({
      page,
    }) => {
      await enrolDemo(page, ['H01']);
      const started = await sessionWith('started');
      await page.goto('/');
      if (root !== '') await page.addStyleTag({ content: `html { font-size: ${root}; }` });
      await expect(page.locator('.clinora-today-band')).toBeVisible();
      expect.soft(await clippedTexts(page), 'Patients').toEqual([]);
      await page.screenshot({ path: `test-results/screens/${shots}-patients.png` });
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await expect(page.locator(`[data-session-id="H01_${started.id}"]`)).toBeVisible();
      expect.soft(await clippedTexts(page), 'Schedule').toEqual([]);
      await page.screenshot({ path: `test-results/screens/${shots}-schedule.png` });
      await page.locator(`[data-session-id="H01_${started.id}"] button`).click();
      await expect(page.locator('.clinora-appointment-card').first()).toBeVisible();
      expect.soft(await clippedTexts(page), 'appointment list').toEqual([]);
      await page.screenshot({ path: `test-results/screens/${shots}-appointment-list.png` });
      await page.locator('.clinora-appointment-card').first().click();
      await expect(page.locator('.clinora-patient-card')).toBeVisible();
      expect.soft(await clippedTexts(page), 'appointment view').toEqual([]);
      await page.screenshot({ path: `test-results/screens/${shots}-appointment-view.png` });
    });
  });
}
