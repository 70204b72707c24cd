import type { DeviceUnlockPort } from '../ports/ports';

type Bytes = Uint8Array<ArrayBuffer>;

const random = (length: number): Bytes => crypto.getRandomValues(new Uint8Array(length));

function prfFirst(credential: Credential | null): Bytes | undefined {
  const results = (credential as PublicKeyCredential | null)?.getClientExtensionResults().prf?.results?.first;
  if (!results) return undefined;
  return new Uint8Array(ArrayBuffer.isView(results) ? results.buffer.slice(0) : results.slice(0));
}

/**
 * The platform authenticator through WebAuthn. The credential names no one: its user is "KAVRO", so nothing of
 * the official is kept in the authenticator either. No server checks the assertion: what unlocks is the PRF output,
 * which only the authenticator can give, after its own user verification.
 */
export function webAuthnDeviceUnlock(): DeviceUnlockPort {
  const publicKey = () => (typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential);
  return {
    async available() {
      const api = publicKey();
      if (!api || !navigator.credentials) return false;
      return api.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
    },
    async enrol(salt) {
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'KAVRO' },
          user: { id: random(16), name: 'KAVRO', displayName: 'KAVRO' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: 60_000,
          extensions: { prf: { eval: { first: salt } } },
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('no credential was made');
      const credentialId = new Uint8Array(credential.rawId.slice(0));
      const prf = credential.getClientExtensionResults().prf;
      if (!prf?.enabled && !prf?.results) return { credentialId };
      // some authenticators give the PRF output only to an assertion
      return { credentialId, secret: prfFirst(credential) ?? (await this.secret(credentialId, salt)) };
    },
    async secret(credentialId, salt) {
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          timeout: 60_000,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
      const secret = prfFirst(assertion);
      if (!secret) throw new Error('the authenticator gave no PRF output');
      return secret;
    },
  };
}
