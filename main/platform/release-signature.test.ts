/*
 * Signs a set of release facts with freshly generated keys and checks that verification fails once
 * a fact, the key or the signature differs.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { releasePublicKeyOf, signRelease, verifyRelease } from './release-signature';

/**
 * Each call generates a new pair, so a second call with the same type yields a key that does not
 * match the first.
 */
const pem = (type: 'ed25519' | 'rsa' | 'ec') => {
  const pair =
    type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
        : generateKeyPairSync('ed25519');
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
/**
 * 64 times two digits gives 128, the length of a SHA-512 in hexadecimal.
 */
const facts = { version: '2.1.0', size: 1234, sha512: 'ab'.repeat(64) };

describe('release signature', () => {
  it.each(['ed25519', 'rsa'] as const)('%s: holds for the signed facts only, and only with its own key', (type) => {
    const keys = pem(type);
    const signature = signRelease(facts, keys.privateKey);
    expect(verifyRelease(facts, signature, keys.publicKey)).toBe(true);
    expect(verifyRelease(facts, signature, releasePublicKeyOf(keys.privateKey))).toBe(true);
    // Each entry changes one fact and leaves the others; the altered digest keeps its 128 digits,
    // so only its content differs.
    for (const changed of [{ version: '2.1.1' }, { size: 1235 }, { sha512: 'ac' + 'ab'.repeat(63) }]) {
      expect(verifyRelease({ ...facts, ...changed }, signature, keys.publicKey)).toBe(false);
    }
    expect(verifyRelease(facts, signature, pem(type).publicKey)).toBe(false);
    expect(verifyRelease(facts, 'not a signature', keys.publicKey)).toBe(false);
  });

  it('refuses key types it does not support', () => {
    // The throw comes from the choice of digest, before anything is signed.
    expect(() => signRelease(facts, pem('ec').privateKey)).toThrow(/not supported/);
  });
});
