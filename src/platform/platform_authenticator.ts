/** Whether the browser has a platform authenticator that verifies its user (PIN, fingerprint, face). */
export async function canCheckInBrowser(): Promise<boolean> {
  if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}
