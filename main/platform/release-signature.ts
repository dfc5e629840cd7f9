// A release's signature: made at pack time with the release private key over the release's
// version, size and SHA-512, checked by the host with the release public key. Signing the digest
// rather than the archive keeps memory flat for any archive size; the digest binds the bytes.
import { createPublicKey, createPrivateKey, sign, verify, type KeyObject } from 'node:crypto';

export interface ReleaseFacts {
  version: string;
  /** The archive's length in bytes. */
  size: number;
  /** The archive's SHA-512, lower-case hexadecimal. */
  sha512: string;
}

const SIGNED_PREFIX = 'media-downloader release';
/** The name of the release public key in the packed application's settings file. */
export const RELEASE_KEY_SETTING = 'releasePublicKey';

export function signedReleaseText({ version, size, sha512 }: ReleaseFacts): Buffer {
  return Buffer.from(`${SIGNED_PREFIX}\n${version}\n${size}\n${sha512}\n`, 'utf8');
}

// Ed25519/Ed448 sign the text itself; RSA signs its SHA-512.
function digestFor(key: KeyObject): string | null {
  switch (key.asymmetricKeyType) {
    case 'ed25519':
    case 'ed448':
      return null;
    case 'rsa':
    case 'rsa-pss':
      return 'sha512';
    default:
      throw new Error(`release key type ${String(key.asymmetricKeyType)} is not supported (use Ed25519 or RSA)`);
  }
}

/** The signature as base64. */
export function signRelease(facts: ReleaseFacts, privateKeyPem: string): string {
  const key = createPrivateKey(privateKeyPem);
  return sign(digestFor(key), signedReleaseText(facts), key).toString('base64');
}

/** The public key of a private key, as PEM; the packed host holds it as its release key. */
export function releasePublicKeyOf(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'pem' }).toString();
}

export function verifyRelease(facts: ReleaseFacts, signature: string, publicKeyPem: string): boolean {
  const key = createPublicKey(publicKeyPem);
  return verify(digestFor(key), signedReleaseText(facts), key, Buffer.from(signature, 'base64'));
}
