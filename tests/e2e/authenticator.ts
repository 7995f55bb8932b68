import type { Page } from '@playwright/test';

/**
 * Chromium's virtual platform authenticator (the phone's screen lock, Touch ID), which verifies its user or
 * refuses as the test says; with `prf`, it offers the PRF extension.
 */
export async function virtualAuthenticator(page: Page, { prf = false } = {}) {
  // Counts the checks the page asked for that have been answered, either way, from the next page load on.
  await page.addInitScript(() => {
    const credentials = navigator.credentials;
    const get = credentials.get.bind(credentials);
    const page = window as unknown as { clinoraChecksAnswered: number };
    page.clinoraChecksAnswered = 0;
    credentials.get = async (options) => {
      try {
        return await get(options);
      } finally {
        page.clinoraChecksAnswered += 1;
      }
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: prf,
    },
  });
  return {
    /** How many of the page's checks have been answered since it was loaded. */
    checksAnswered: () =>
      page.evaluate(() => (window as unknown as { clinoraChecksAnswered: number }).clinoraChecksAnswered),
    /** How many times each of its credentials was asked for. */
    signCounts: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map((c) => c.signCount),
    /** The authenticator is gone, as when the device's screen lock or biometrics were removed. */
    remove: () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }),
    verifies: async (verified: boolean) => {
      // With PRF, Chromium's authenticator refuses every check after one that failed user verification;
      // there a refusal is an answer whose flags say the user was not verified.
      if (prf) await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: !verified });
      else await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
  };
}
