import { expect, test } from './fixtures';
import { E2E_APP_PORT } from '../../scripts/e2e_ports.mjs';
import { enrolDemo, kivoAdmin, tapTryAgain } from './enrolled';
import {
  cards,
  demoPayments,
  openPayments,
  pay,
  scrollToPayment,
  shownPayments,
  state,
} from './payment_list';
import { virtualAuthenticator } from './authenticator';

// WebAuthn refuses an IP address as the relying party's id; "localhost" is the same loopback server.
test.use({ baseURL: `http://localhost:${E2E_APP_PORT}` });

const NODES = ['H01', 'H02', 'H03'];

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page);
});

test('a verified owner sees the payments of every hospital, amounts as #,##0.00', async ({ page }) => {
  const authenticator = await virtualAuthenticator(page);
  const paid = await pay('H02', '1234.5');
  await openPayments(page);
  const expected = (await Promise.all(NODES.map(demoPayments))).flat();
  expect(expected.length).toBeGreaterThan(1);
  await expect.poll(() => shownPayments(page)).toEqual(expected.sort());
  await page.screenshot({ path: 'test-results/screens/payments.png' });
  const card = await scrollToPayment(page, `H02_${paid.id}`);
  await expect(card).toContainText('LKR 1,234.50');
  await expect(card).toContainText('By Cashier Desk');
  await expect(card).toContainText((await state('H02')).name);

  // The first check made the app's credential; the tab shown again asks the authenticator again with it.
  const credentials = authenticator.signCounts;
  expect(await credentials()).toHaveLength(1);
  const [made] = await credentials();
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.getByRole('tablist').getByText('Payment').click();
  await expect(cards(page).first()).toBeVisible();
  const [asked, ...more] = await credentials();
  expect(more).toEqual([]);
  expect(asked).toBeGreaterThan(made ?? 0);
});

test('a refused check keeps the list locked until "Try Again" passes', async ({ page }) => {
  const authenticator = await virtualAuthenticator(page);
  // The app lock opens with the owner's check at cold start; the Payment tab asks again, and he refuses.
  await page.goto('/');
  // Opened: the home is shown, under no lock.
  await expect(page.getByRole('tablist').getByText('Payment')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Locked' })).toHaveCount(0);
  await authenticator.verifies(false);
  await page.getByRole('tablist').getByText('Payment').click();
  await expect(page.getByText('Please authenticate')).toBeVisible();
  await expect(page.getByText('to view payments')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/payments-locked.png' });
  const answered = await authenticator.checksAnswered();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect.poll(authenticator.checksAnswered).toBe(answered + 1);
  await expect(page.getByText('Please authenticate')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await authenticator.verifies(true);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('Please authenticate')).toHaveCount(0);
});

test('a device with nothing to check with shows the list without a prompt', async ({ page }) => {
  await openPayments(page);
  await expect(cards(page).first()).toBeVisible();
});

test('the filter keeps one hospital and a date range', async ({ page }) => {
  await virtualAuthenticator(page);
  const weekAgo = Date.now() - 7 * 86_400_000;
  const old = await pay('H01', '800.00', weekAgo);
  await openPayments(page);
  await expect.poll(async () => (await shownPayments(page)).length).toBeGreaterThan(4);
  expect(await shownPayments(page)).not.toContain(`H01_${old.id}`);

  await page.getByRole('button', { name: 'Search and filter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search and filter payment history' });
  await dialog
    .getByRole('combobox', { name: 'Select Hospital' })
    .selectOption({ label: (await state('H01')).name });
  const day = (ms: number) => new Date(ms + 5.5 * 3_600_000).toISOString().slice(0, 10);
  await dialog.getByLabel('Start Date').fill(day(weekAgo));
  await page.screenshot({ path: 'test-results/screens/payments-filter.png' });
  await dialog.getByRole('button', { name: 'Search and filter' }).click();

  await expect.poll(() => shownPayments(page)).toEqual((await demoPayments('H01')).sort());
  expect(await shownPayments(page)).toContain(`H01_${old.id}`);
  await page.screenshot({ path: 'test-results/screens/payments-filtered.png' });

  await page.getByRole('button', { name: 'Clear filters' }).click();
  const today = (await Promise.all(NODES.map(demoPayments))).flat().filter((id) => id !== `H01_${old.id}`);
  await expect.poll(() => shownPayments(page)).toEqual(today.sort());
});

test('acknowledging a payment shows the time the hospital recorded', async ({ page }) => {
  await virtualAuthenticator(page);
  const paid = await pay('H03', '2000.00');
  await openPayments(page);
  await (await scrollToPayment(page, `H03_${paid.id}`)).click();
  await expect(page.getByText('Please confirm you received')).toBeVisible();
  await expect(page.getByText('2,000.00 LKR')).toBeVisible();
  await expect(page.getByText('Total Payment')).toBeVisible();
  // The page's entering transition is over once the list under it is hidden.
  await expect(page.getByRole('button', { name: 'Search and filter' })).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/payment-pending.png' });

  await page.getByRole('button', { name: 'Acknowledge this payment' }).click();
  await expect(page.getByText('Payment Acknowledged')).toBeVisible();
  const acknowledged = (await state('H03')).transactions.find((t) => t.id === paid.transactionId);
  expect(acknowledged?.acknowledgedAt).not.toBeNull();
  const shownTime = await page.evaluate(
    (ms) => new Date(ms).toLocaleString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }),
    acknowledged?.acknowledgedAt ?? 0,
  );
  await expect(page.getByRole('status').filter({ hasText: 'Payment Acknowledged' })).toContainText(shownTime);
  await page.screenshot({ path: 'test-results/screens/payment-acknowledged.png' });

  // Reloaded, the page has no payment to show and leaves for the home.
  await page.reload();
  await expect(page.getByRole('tablist').filter({ hasText: 'Schedule' })).toBeVisible();
  await expect(page.getByText('Payment Acknowledged')).toHaveCount(0);
});

test('a transaction the hospital cannot give ends in "Fetch Error", not an endless bar', async ({ page }) => {
  await virtualAuthenticator(page);
  const paid = await pay('H01', '500.00');
  await openPayments(page);
  const card = await scrollToPayment(page, `H01_${paid.id}`);
  await kivoAdmin('H01/faults', { errors: true });
  await card.click();
  await expect(page.getByText('Fetch Error')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Total Payment')).toBeVisible();
});

test('a hospital that fails is named, the others listed, and its payments come once it answers', async ({
  page,
}) => {
  await virtualAuthenticator(page);
  await kivoAdmin('H02/faults', { errors: true });
  await openPayments(page);
  const others = [...(await demoPayments('H01')), ...(await demoPayments('H03'))].sort();
  await expect.poll(() => shownPayments(page)).toEqual(others);
  const line = page.getByRole('status').filter({ hasText: (await state('H02')).name });
  await expect(line).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/payments-one-failing.png' });

  await kivoAdmin('H02/faults', undefined, 'DELETE');
  await tapTryAgain(line);
  const all = (await Promise.all(NODES.map(demoPayments))).flat().sort();
  await expect.poll(() => shownPayments(page)).toEqual(all);
  await expect(line).toHaveCount(0);
});
