// The device's own passkey (WebAuthn with the platform authenticator, the user verified by the
// phone's fingerprint, face or screen lock) as the quick way past the lock. The browser asks; the
// answer is checked where the database is, against the public key kept there.
import { base64UrlToBytes, bytesToBase64, bytesToBase64Url, type PasskeyRecord } from '../data/appLock';
import type { PasskeyAssertion, PasskeyExpectation } from '../data/passkeyCheck';

const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

export const PASSKEY_CANCELLED_TEXT = 'The passkey was not used.';

/** Whether this browser and device can unlock with a platform passkey that checks who you are. */
export async function passkeysAvailable(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

/** The browser's refusal in words for the screen; a person who closed the prompt is not an error. */
export function passkeyFailureText(error: unknown): string {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError' || error.name === 'AbortError') return PASSKEY_CANCELLED_TEXT;
    if (error.name === 'InvalidStateError') return 'This device already has a passkey for Brindlewyn. Remove it in the device\u2019s settings, then try again.';
    if (error.name === 'NotSupportedError') return 'This device has no passkey that can check it is you.';
    if (error.name === 'SecurityError') return 'Passkeys work only when Brindlewyn is opened from its own web address.';
  }
  return error instanceof Error ? error.message : String(error);
}

/** Makes a new passkey for the lock on this device; rejects when the person cancels or the device cannot. */
export async function createPasskey(): Promise<PasskeyRecord> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Brindlewyn', id: location.hostname },
      user: { id: random(16), name: 'Brindlewyn lock', displayName: 'Brindlewyn on this device' },
      challenge: random(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new DOMException('No passkey was made', 'NotAllowedError');
  const response = credential.response as AuthenticatorAttestationResponse;
  const authData = new Uint8Array(response.getAuthenticatorData());
  if (!(authData[32] & USER_VERIFIED)) throw new Error('The passkey did not check that it was you, so it cannot unlock Brindlewyn.');
  const publicKey = response.getPublicKey();
  const algorithm = response.getPublicKeyAlgorithm();
  if (!publicKey || (algorithm !== -7 && algorithm !== -257)) throw new Error('This passkey uses a kind of key Brindlewyn cannot check.');
  const counter = authData.length >= 37 ? new DataView(authData.buffer, authData.byteOffset + 33, 4).getUint32(0) : 0;
  return { id: credential.id, publicKey: bytesToBase64(new Uint8Array(publicKey)), algorithm, counter };
}

/** Asks the device's passkey `id` to show that it is you; resolves to its answer and what was asked. */
export async function askPasskey(id: string): Promise<{ assertion: PasskeyAssertion; expected: PasskeyExpectation }> {
  const challenge = random(32);
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge,
      rpId: location.hostname,
      allowCredentials: [{ type: 'public-key', id: base64UrlToBytes(id) as Uint8Array<ArrayBuffer>, transports: ['internal'] }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new DOMException('The passkey was not used', 'NotAllowedError');
  const response = credential.response as AuthenticatorAssertionResponse;
  return {
    assertion: {
      id: credential.id,
      clientDataJSON: bytesToBase64Url(new Uint8Array(response.clientDataJSON)),
      authenticatorData: bytesToBase64Url(new Uint8Array(response.authenticatorData)),
      signature: bytesToBase64Url(new Uint8Array(response.signature)),
    },
    expected: { challenge: bytesToBase64Url(challenge), origin: location.origin, rpId: location.hostname },
  };
}
