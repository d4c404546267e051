/*
 * Makes the answers of a software authenticator with Web Crypto and checks which of them
 * checkPasskeyAssertion takes. The key pair and the stored record are made once before the tests,
 * and answer() reads them when called, so it cannot run while the test tables are being built.
 * Left alone, it gives an answer that passes; each refusal case changes one part and expects its
 * own message. The last tests turn raw signatures into DER and expect rawEcdsaSignature to bring
 * back the same bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64, bytesToBase64Url, type PasskeyRecord } from './appLock';
import { PasskeyRefused, checkPasskeyAssertion, rawEcdsaSignature, type PasskeyAssertion, type PasskeyExpectation } from './passkeyCheck';

/** A raw ECDSA signature (r and s) in DER, as an authenticator gives it. */
function derSignature(raw: Uint8Array): Uint8Array {
  // DER integers are signed and as short as possible: leading zeros go, and a 0 byte is put before
  // a set top bit so that the number stays positive. An r of ff 03 03… thus takes 33 bytes and
  // begins 02 21 00 ff.
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    // Stopping one byte short of the end leaves a single 0 for a number that is all zeros.
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.subarray(start);
    const value = trimmed[0] & 0x80 ? Uint8Array.of(0, ...trimmed) : trimmed;
    return Uint8Array.of(0x02, value.length, ...value);
  };
  const body = Uint8Array.of(...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32)));
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 128 where
  // DER needs a longer form.
  return Uint8Array.of(0x30, body.length, ...body);
}

const expected: PasskeyExpectation = { challenge: bytesToBase64Url(new Uint8Array(32).fill(9)), origin: 'https://journal.example', rpId: 'journal.example' };

let keys: CryptoKeyPair;
let passkey: PasskeyRecord;

/**
 * A part left out takes the value that passes. The defaults are filled in with ??, so a counter of
 * 0 counts as given.
 */
interface Answer {
  type?: string;
  challenge?: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  counter?: number;
  id?: string;
  signWith?: CryptoKey;
  tamper?: (signed: Uint8Array) => void;
}

/** What an authenticator would answer, with the parts a test changes. */
async function answer(options: Answer = {}): Promise<PasskeyAssertion> {
  const clientData = new TextEncoder().encode(
    JSON.stringify({ type: options.type ?? 'webauthn.get', challenge: options.challenge ?? expected.challenge, origin: options.origin ?? expected.origin, crossOrigin: false }),
  );
  const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(options.rpId ?? expected.rpId)));
  // 32 bytes of site hash, one of flags, then the counter in four bytes, high byte first: 8 is
  // written as 0, 0, 0, 8.
  const authData = new Uint8Array(37);
  authData.set(rpIdHash, 0);
  // Bit 0 says the user was present and bit 2 that the user was verified; 0x05 sets both.
  authData[32] = options.flags ?? 0x05;
  new DataView(authData.buffer).setUint32(33, options.counter ?? 8);
  const signed = Uint8Array.of(...authData, ...new Uint8Array(await crypto.subtle.digest('SHA-256', clientData)));
  const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, options.signWith ?? keys.privateKey, signed));
  // Runs after signing, and the signed bytes are a copy, so a change here reaches the answer but
  // not its signature.
  options.tamper?.(authData);
  return {
    id: options.id ?? passkey.id,
    clientDataJSON: bytesToBase64Url(clientData),
    authenticatorData: bytesToBase64Url(authData),
    signature: bytesToBase64Url(derSignature(raw)),
  };
}

beforeAll(async () => {
  keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  // The stored counter of 3 lies below the default answer's 8; an answer that repeats 3 is
  // refused.
  passkey = { id: 'cred-1_x', publicKey: bytesToBase64(spki), algorithm: -7, counter: 3 };
});

describe('a passkey\u2019s answer', () => {
  it('opens the lock when everything holds, and gives the new counter', async () => {
    expect(await checkPasskeyAssertion(passkey, await answer({ counter: 8 }), expected)).toBe(8);
  });

  it('is taken from an authenticator that keeps no counter', async () => {
    // Zero on both sides passes although the counter has not grown.
    expect(await checkPasskeyAssertion({ ...passkey, counter: 0 }, await answer({ counter: 0 }), expected)).toBe(0);
  });

  // Each case is a function because the table is built before any test runs, while one case must
  // await a new key.
  it.each<[string, () => Promise<Answer>, string]>([
    ['of another passkey', async () => ({ id: 'someone-else' }), 'not the passkey'],
    ['to a registration', async () => ({ type: 'webauthn.create' }), 'another question'],
    ['to another challenge', async () => ({ challenge: bytesToBase64Url(new Uint8Array(32)) }), 'another question'],
    ['from another origin', async () => ({ origin: 'https://evil.example' }), 'another question'],
    ['for another site', async () => ({ rpId: 'evil.example' }), 'another site'],
    ['without the user verified', async () => ({ flags: 0x01 }), 'did not check that it was you'],
    ['without the user present', async () => ({ flags: 0x04 }), 'did not check that it was you'],
    ['signed by another key', async () => ({ signWith: (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign'])).privateKey }), 'signature does not match'],
    ['changed after signing', async () => ({ tamper: (data: Uint8Array) => void (data[36] ^= 1) }), 'signature does not match'],
    ['with a counter that did not move on', async () => ({ counter: 3 }), 'used before'],
  ])('is refused when it is an answer %s', async (_, options, words) => {
    const refused = checkPasskeyAssertion(passkey, await answer(await options()), expected);
    // Both checks await the same promise, so the answer is judged once for its error class and its
    // message.
    await expect(refused).rejects.toBeInstanceOf(PasskeyRefused);
    await expect(refused).rejects.toThrow(words);
  });
});

describe('the signature as WebAuthn gives it', () => {
  // The first r shrinks to 30 bytes and must be padded again; the other three numbers grow to 33
  // and must lose their extra 0.
  it.each([
    ['short integers', Uint8Array.of(0, 0, ...new Uint8Array(30).fill(1), 0x80, ...new Uint8Array(31).fill(2))],
    ['integers with the top bit set', Uint8Array.of(0xff, ...new Uint8Array(31).fill(3), 0x90, ...new Uint8Array(31).fill(4))],
  ])('comes back to r and s of 32 bytes each from DER with %s', (_, raw) => {
    expect(rawEcdsaSignature(derSignature(raw))).toEqual(raw);
  });
});
