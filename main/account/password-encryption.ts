// Passwords leave the host only encrypted with RSA-OAEP (SHA-256, as the service decrypts)
// under the service's public key, as Base64 text.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';

export const OAEP_HASH = 'sha256';
const OAEP_HASH_BYTES = 32;

/** The longest message in bytes that RSA-OAEP can encrypt under the key. */
export function maxPasswordBytes(publicKeyPem: string): number {
  const bits = createPublicKey(publicKeyPem).asymmetricKeyDetails?.modulusLength ?? 0;
  return Math.max(0, Math.floor(bits / 8) - 2 * OAEP_HASH_BYTES - 2);
}

export function encryptPassword(password: string, publicKeyPem: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: OAEP_HASH },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}
