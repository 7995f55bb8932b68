import { test, type Page } from './fixtures';
import { appDocument } from '../support/app_documents';
import { storeProfile } from './support';
import {
  admin,
  backGoesBelow,
  demo,
  dialled,
  expect,
  kivoUrl,
  latestCode,
  pressBack,
  profileOf,
  recordDialling,
  screenshot,
  signInForm,
  storedHospitals,
} from './enrolment';

const H01 = profileOf('H01', '', '94 11 201 4000');

test.beforeEach(async () => {
  await admin('reset', 'POST');
});

/** Waits for a home showing `tab` and for the page transition to end, leaving that home alone in view. */
async function expectHomeOn(page: Page, tab: string): Promise<void> {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  // The home's own tab bar; the Patients tab has another for its four groups.
  await expect(page.getByRole('tablist').filter({ hasText: 'Schedule' })).toHaveCount(1);
}

async function hospitalNames(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Hospitals' }).getByRole('listitem').allInnerTexts();
}

test('a first sign-in goes from the empty store to the home on "Patients"', async ({ page }) => {
  const { slmc, nodes } = await demo();
  const h01 = nodes.find((node) => node.prefixId === 'H01');
  if (h01 === undefined) throw new Error('no H01');
  await page.goto('/');
  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(page.getByText('Clinora', { exact: true })).toBeVisible();
  await screenshot(page, 'sign-in');

  // The first START shows both messages; from then on they follow the typing.
  await page.getByRole('button', { name: 'START' }).click();
  await expect(page.getByText('Please enter a valid SLMC No.')).toBeVisible();
  await expect(page.getByText('Please enter a valid Mobile No.')).toBeVisible();
  await screenshot(page, 'sign-in-messages');
  const mobile = page.getByLabel('Mobile Number');
  // Not kept by the browser's form history; the code field below keeps its one-time-code fill-in.
  await expect(mobile).toHaveAttribute('autocomplete', 'off');
  await mobile.pressSequentially('077');
  await expect(page.getByText('Mobile No. starting with 0, should have 10 digits!')).toBeVisible();
  await mobile.fill('7712');
  await expect(page.getByText('Mobile No. starting with 7, should have 9 digits!')).toBeVisible();
  await page.getByLabel('SLMC Number').pressSequentially(slmc);
  await expect(page.getByText('Please enter a valid SLMC No.')).toHaveCount(0);
  await mobile.fill('0771234567');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'START' }).click();

  await expect(page.getByText('Search to add your practicing hospitals')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Hospitals' })).toBeVisible();
  expect(await hospitalNames(page)).toEqual(nodes.map((node) => node.name));
  await screenshot(page, 'hospital-list');
  await page.getByRole('button', { name: h01.name }).click();

  await expect(page.getByText('Mobile No', { exact: true })).toBeVisible();
  await expect(page.getByText('94771234567')).toBeVisible();
  await expect(page.getByText(h01.name).last()).toBeVisible();
  await screenshot(page, 'request-verification');
  await page.getByRole('button', { name: 'Request Verify' }).click();

  const code = page.getByLabel('Verification code');
  await expect(code).toBeVisible();
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await code.fill(await latestCode('H01'));
  await screenshot(page, 'confirm-verification');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Verification', { exact: true })).toBeVisible();
  await expect(dialog).toContainText(`SLMC verified. ${h01.name} is successfully added to your profile`);
  await screenshot(page, 'verification-success');
  // Stored before "Okay" is tapped.
  const stored = await storedHospitals(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    slmc,
    mobile: '94771234567',
    hospital: h01.name,
    hospitalMobile: '94 11 201 4000',
    prefixId: 'H01',
    practitioner: { displayName: 'Dr. Nimal Kumara Perera', age: expect.any(Number) as unknown },
  });
  await page.getByRole('button', { name: 'Okay' }).click();
  await expectHomeOn(page, 'Patients');

  // The home was pushed over the sign-in screens, but back on the home goes nowhere (a phone leaves the
  // app): not to the code screen below it.
  const home = page.url();
  expect(await backGoesBelow(page)).toBe(false);
  await expectHomeOn(page, 'Patients');
  expect(page.url()).toBe(home);
});

test('a Kivo that sends no more codes for now says so in its words; numbers it does not know are called incorrect', async ({
  page,
}) => {
  const { slmc, mobile } = await demo();
  const chooseFirstHospital = async () => {
    await page
      .getByRole('button', { name: /Lakeside|H01/ })
      .first()
      .waitFor();
    await page.getByRole('button', { name: (await hospitalNames(page))[0] }).click();
  };
  await page.goto('/');
  await signInForm(page, slmc, '771234567');
  await chooseFirstHospital();
  await admin('H01/code-limit', 'POST', { limit: 1 });
  try {
    // A code asked for a moment ago, from another device, or by an earlier test: the one of the window. The
    // minutes left count from the oldest code of the window, which an earlier test may have asked for.
    await fetch(`${kivoUrl}/H01/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: appDocument('initiate_authentication_query'),
        variables: { slmc, mobile },
      }),
    });
    await page.getByRole('button', { name: 'Request Verify' }).click();
    const toast = page.locator('ion-toast');
    await expect(
      toast.getByText(/^Too many verification codes were asked for: ask again in \d+ minutes?$/),
    ).toBeVisible();
    await expect(toast.getByText('Incorrect SLMC or Mobile Number')).toHaveCount(0);
    await screenshot(page, 'request-limited');
    await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  } finally {
    await admin('H01/code-limit', 'POST', { limit: 10_000 });
  }

  await page.goto('/');
  await signInForm(page, '99999', '771234567');
  await chooseFirstHospital();
  await page.getByRole('button', { name: 'Request Verify' }).click();
  await expect(page.locator('ion-toast').getByText('Incorrect SLMC or Mobile Number')).toBeVisible();
});

test('a refused request, a short code and a wrong code show their messages', async ({ page }) => {
  await page.goto('/');
  await signInForm(page, '24680', '771234567');
  await page
    .getByRole('button', { name: /Lakeside|H01/ })
    .first()
    .waitFor();
  const names = await hospitalNames(page);
  await page.getByRole('button', { name: names[0] }).click();

  await admin('H01/faults', 'POST', { errors: true });
  await page.getByRole('button', { name: 'Request Verify' }).click();
  const refused = page.locator('ion-toast').getByText('Incorrect SLMC or Mobile Number');
  await expect(refused).toBeVisible();
  await screenshot(page, 'request-refused');
  await expect(page.getByRole('button', { name: 'Request Verify' })).toBeVisible();
  await admin('H01/faults', 'DELETE');
  await expect(refused).toBeHidden({ timeout: 5000 });
  await page.getByRole('button', { name: 'Request Verify' }).click();

  const code = page.getByLabel('Verification code');
  const real = await latestCode('H01');
  await code.fill(real.slice(0, 3));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('Please enter 4 digit verification code')).toBeVisible();
  const wrong = String((Number(real) + 1) % 10_000).padStart(4, '0');
  await code.fill(wrong);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('Incorrect verification code')).toBeVisible();
  await screenshot(page, 'wrong-code');
  expect(await storedHospitals(page)).toEqual([]);
  await code.fill(real);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
});

test('without the discovery file the list keeps its spinner and back returns to sign-in', async ({
  page,
}) => {
  await page.route('**/configuration.json', (route) => route.abort());
  await page.goto('/');
  await signInForm(page, '24680', '0771234567');
  await expect(page.getByText('Search to add your practicing hospitals')).toBeVisible();
  await expect(
    page.locator('.clinora-hospital-list').getByRole('progressbar', { name: 'Loading' }),
  ).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
});

async function enrolThroughSheets(page: Page, hospital: string, node: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Hospital' }).click();
  const sheet = page.locator('ion-modal.clinora-sheet-auto');
  await expect(sheet.getByLabel('SLMC Number')).toBeDisabled();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: hospital }).click();
  await page.getByRole('button', { name: 'Request Verify' }).click();
  // The code field comes once the Kivo has answered, and so sent its SMS: only then is the newest code this one.
  await expect(page.getByLabel('Verification code')).toBeVisible();
  await page.getByLabel('Verification code').fill(await latestCode(node));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    `SLMC verified. ${hospital} is successfully added`,
  );
  await page.getByRole('button', { name: 'Okay' }).click();
  // Back where the enrolment began: the Account tab, which lists the new hospital.
  await expectHomeOn(page, 'Account');
  await expect(page.getByRole('article', { name: hospital })).toBeVisible();
}

test('enrolling at the second and third hospital through the sheets, until "No more Hospitals"', async ({
  page,
}) => {
  const { nodes } = await demo();
  const [first, second, third] = nodes;
  if (first === undefined || second === undefined || third === undefined) throw new Error('three nodes');
  await storeProfile(page, { ...H01, hospital: first.name });
  await page.goto('/');
  await page.getByRole('tablist').getByText('Account').click();
  await expect(page.getByRole('article', { name: first.name })).toBeVisible();
  // The tab has no title bar: the first card is at the top of the page, below its margin of 8.
  expect((await page.getByRole('article', { name: first.name }).boundingBox())?.y).toBe(8);
  await screenshot(page, 'account-one');

  // Back on the first sheet asks before closing; "No" keeps it.
  await page.getByRole('button', { name: 'Add Hospital' }).click();
  await expect(page.locator('ion-modal.clinora-sheet-auto').getByLabel('Mobile Number')).toBeVisible();
  await screenshot(page, 'add-hospital');
  await pressBack(page);
  await expect(page.getByText('Should Close?')).toBeVisible();
  await expect(page.locator('ion-alert', { hasText: 'Should Close?' }).locator('button')).toHaveText([
    'Yes',
    'No',
  ]);
  await page.getByRole('button', { name: 'No' }).click();
  await page.locator('ion-modal.clinora-sheet-auto').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: second.name })).toBeVisible();
  expect(await hospitalNames(page)).toEqual([second.name, third.name]);
  await screenshot(page, 'list-hospital');
  // The search field narrows the list by name: any part of it, in any case.
  const search = page.getByRole('search', { name: 'Search Hospital' }).getByRole('searchbox');
  const word = (third.name.split(' ')[0] ?? '').slice(1).toUpperCase();
  await search.fill(word);
  await expect.poll(() => hospitalNames(page)).toEqual([third.name]);
  await search.fill('no such hospital');
  await expect(page.getByText('No hospital named "no such hospital"')).toBeVisible();
  await search.fill('');
  await expect.poll(() => hospitalNames(page)).toEqual([second.name, third.name]);
  // Back closes the list; back again asks, and "Yes" closes the first sheet.
  await pressBack(page);
  await expect(page.getByRole('list', { name: 'Hospitals' })).toBeHidden();
  await pressBack(page);
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('ion-modal.clinora-sheet-auto')).toBeHidden();
  // The Account tab itself ignores the back action.
  await pressBack(page);
  await expect(page.getByRole('article', { name: first.name })).toBeVisible();

  const home = page.url();
  await enrolThroughSheets(page, second.name, second.prefixId);
  // The same home, not another one stacked on it: back on any of its tabs goes nowhere.
  expect(page.url()).toBe(home);
  await expect(page.getByRole('article')).toHaveCount(2);
  await page.getByRole('tablist').getByText('Patients').click();
  expect(await backGoesBelow(page)).toBe(false);
  await expectHomeOn(page, 'Patients');
  await page.getByRole('tablist').getByText('Account').click();
  await expect(page.getByRole('article')).toHaveCount(2);
  await enrolThroughSheets(page, third.name, third.prefixId);
  await expect(page.getByRole('article')).toHaveCount(3);
  expect(page.url()).toBe(home);
  await screenshot(page, 'account-three');
  // The Account tab still ignores the back action.
  expect(await backGoesBelow(page)).toBe(false);
  await expect(page.getByRole('article')).toHaveCount(3);

  await page.getByRole('button', { name: 'Add Hospital' }).click();
  await page.locator('ion-modal.clinora-sheet-auto').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('No more Hospitals')).toBeVisible();
  await screenshot(page, 'no-more-hospitals');
  expect((await storedHospitals(page)).map((profile) => profile.prefixId)).toEqual(['H01', 'H02', 'H03']);
});

test('removing one of two keeps the other callable; removing the last ends on sign-in', async ({ page }) => {
  await recordDialling(page);
  await storeProfile(page, { ...H01, hospital: 'First Hospital' });
  await storeProfile(page, profileOf('H02', 'Second Hospital', '94 11 202 4037'));
  await page.goto('/');
  await page.getByRole('tablist').getByText('Account').click();

  const firstCard = page.getByRole('article', { name: 'First Hospital' });
  await firstCard.getByRole('button', { name: 'Remove' }).click();
  await expect(
    page.getByText('Are you sure you want to remove "First Hospital" from your account ?'),
  ).toBeVisible();
  await screenshot(page, 'remove-dialog');
  await page.getByRole('button', { name: 'Not Now' }).click();
  await expect(page.getByRole('button', { name: 'Not Now' })).toHaveCount(0);
  expect(await storedHospitals(page)).toHaveLength(2);

  await firstCard.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(firstCard).toHaveCount(0);
  // The question leaves with its card, fading out: a tap meanwhile would find its buttons beside the next one's.
  await expect(page.getByRole('alertdialog', { name: 'Remove Hospital' })).toHaveCount(0);
  const second = page.getByRole('article', { name: 'Second Hospital' });
  await second.getByRole('button', { name: 'Call now' }).click();
  await expect.poll(() => dialled(page)).toEqual(['tel:+94112024037']);
  expect(await storedHospitals(page)).toEqual([profileOf('H02', 'Second Hospital', '94 11 202 4037')]);

  await second.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  expect(await storedHospitals(page)).toEqual([]);
});

test('"Sign out" asks, then clears the store and returns to sign-in, which then takes any SLMC', async ({
  page,
}) => {
  await storeProfile(page, { ...H01, hospital: 'First Hospital' });
  await page.goto('/');
  await page.getByRole('tablist').getByText('Account').click();
  await screenshot(page, 'account-sign-out');
  // Signing out of every hospital at once asks first; "Not Now" keeps everything.
  const question = page.locator('ion-alert', { hasText: 'Sign out of all hospitals?' });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(question).toBeVisible();
  await screenshot(page, 'sign-out-dialog');
  await question.getByRole('button', { name: 'Not Now' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'First Hospital' })).toBeVisible();
  expect(await storedHospitals(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  expect(await storedHospitals(page)).toEqual([]);
  await signInForm(page, '13579', '0771234567');
  await expect(page.getByText('Search to add your practicing hospitals')).toBeVisible();
});

test('with a stored profile, sign-in takes only that SLMC', async ({ page }) => {
  await storeProfile(page, { ...H01, hospital: 'First Hospital' });
  await page.goto('/login_screen');
  await signInForm(page, '13579', '0771234567');
  await expect(page.getByText('slmc: 13579 is not allowed')).toBeVisible();
  await page.getByLabel('SLMC Number').fill(' 24680 ');
  await expect(page.getByText('slmc: 13579 is not allowed')).toHaveCount(0);
});
