// Checks a passkey's answer (a WebAuthn assertion) against the public key this device registered:
// the browser's own words about what was asked (type, challenge, origin), the authenticator's data
// (for this site, the user present and verified), the signature over both, and a counter that only
// moves forward. With no server there is no one else to do it; done here, a forged or replayed
// answer does not open the lock.
import { base64ToBytes, base64UrlToBytes, sameBytes, type PasskeyRecord } from './appLock';

/** The parts of an assertion, each base64url, as the page sends them. */
export interface PasskeyAssertion {
  id: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
}

export interface PasskeyExpectation {
  /** The challenge the page asked with, base64url. */
  challenge: string;
  origin: string;
  rpId: string;
}

export class PasskeyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasskeyRefused';
  }
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/** One DER INTEGER as exactly `size` big-endian bytes. */
function derInteger(bytes: Uint8Array, at: number, size: number): { value: Uint8Array; next: number } {
  if (bytes[at] !== 0x02) throw new PasskeyRefused('The passkey\u2019s signature is not understood.');
  const length = bytes[at + 1];
  let value = bytes.subarray(at + 2, at + 2 + length);
  while (value.length > size && value[0] === 0) value = value.subarray(1);
  if (value.length > size) throw new PasskeyRefused('The passkey\u2019s signature is not understood.');
  const out = new Uint8Array(size);
  out.set(value, size - value.length);
  return { value: out, next: at + 2 + length };
}

/** An ECDSA signature as WebAuthn gives it (DER) in the form WebCrypto takes (r and s side by side). */
export function rawEcdsaSignature(der: Uint8Array, size = 32): Uint8Array {
  if (der[0] !== 0x30) throw new PasskeyRefused('The passkey\u2019s signature is not understood.');
  const start = der[1] & 0x80 ? 2 + (der[1] & 0x7f) : 2;
  const r = derInteger(der, start, size);
  const s = derInteger(der, r.next, size);
  const raw = new Uint8Array(size * 2);
  raw.set(r.value, 0);
  raw.set(s.value, size);
  return raw;
}

async function signatureHolds(passkey: PasskeyRecord, signature: Uint8Array, signed: Uint8Array): Promise<boolean> {
  const spki = base64ToBytes(passkey.publicKey) as BufferSource;
  if (passkey.algorithm === -7) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, rawEcdsaSignature(signature) as BufferSource, signed as BufferSource);
  }
  const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature as BufferSource, signed as BufferSource);
}

/** Checks the assertion whole; resolves to the authenticator's new counter, or throws PasskeyRefused saying why. */
export async function checkPasskeyAssertion(passkey: PasskeyRecord, assertion: PasskeyAssertion, expected: PasskeyExpectation): Promise<number> {
  if (assertion.id !== passkey.id) throw new PasskeyRefused('This is not the passkey that was set up for Brindlewyn.');
  const clientDataBytes = base64UrlToBytes(assertion.clientDataJSON);
  let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as typeof clientData;
  } catch {
    throw new PasskeyRefused('The passkey\u2019s answer is not understood.');
  }
  if (clientData.type !== 'webauthn.get' || clientData.challenge !== expected.challenge || clientData.origin !== expected.origin) {
    throw new PasskeyRefused('The passkey answered another question.');
  }
  const authData = base64UrlToBytes(assertion.authenticatorData);
  if (authData.length < 37) throw new PasskeyRefused('The passkey\u2019s answer is not understood.');
  if (!sameBytes(authData.subarray(0, 32), await sha256(new TextEncoder().encode(expected.rpId)))) throw new PasskeyRefused('The passkey answered for another site.');
  const flags = authData[32];
  if (!(flags & USER_PRESENT) || !(flags & USER_VERIFIED)) throw new PasskeyRefused('The passkey did not check that it was you.');
  const counter = new DataView(authData.buffer, authData.byteOffset + 33, 4).getUint32(0);
  const signed = new Uint8Array(authData.length + 32);
  signed.set(authData, 0);
  signed.set(await sha256(clientDataBytes), authData.length);
  if (!(await signatureHolds(passkey, base64UrlToBytes(assertion.signature), signed))) throw new PasskeyRefused('The passkey\u2019s signature does not match.');
  // A counter that does not move on means a copy of the key answered (or the same answer again).
  if ((counter !== 0 || passkey.counter !== 0) && counter <= passkey.counter) throw new PasskeyRefused('The passkey\u2019s answer was used before.');
  return counter;
}

