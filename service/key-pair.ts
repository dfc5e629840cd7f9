// The service's RSA key pair: made on first start, then reused, so hosts keep the public key
// they were given. The private key file is owner-only.
import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_KEY_FILE = 'service-private-key.pem';
export const PUBLIC_KEY_FILE = 'service-public-key.pem';
/** Hosts encrypt with RSA-OAEP and this hash. */
export const OAEP_HASH = 'sha256';

export interface ServiceKeyPair {
  privateKey: KeyObject;
  publicKeyPem: string;
  publicKeyFile: string;
}

function writeAtomically(file: string, text: string, mode: number): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode });
  renameSync(tmp, file);
}

export function loadOrCreateKeyPair(dataDir: string): ServiceKeyPair {
  const privateFile = path.join(dataDir, PRIVATE_KEY_FILE);
  const publicKeyFile = path.join(dataDir, PUBLIC_KEY_FILE);
  let privateKey: KeyObject;
  if (existsSync(privateFile)) {
    // A broken key file must stop the start: replacing it would lock out every host.
    privateKey = createPrivateKey(readFileSync(privateFile, 'utf8'));
  } else {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    writeAtomically(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), 0o600);
  }
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  writeAtomically(publicKeyFile, publicKeyPem, 0o644);
  return { privateKey, publicKeyPem, publicKeyFile };
}

/** The password's text, or undefined when the Base64 text does not decrypt under our key. */
export function decryptPassword(privateKey: KeyObject, base64: string): string | undefined {
  try {
    const clear = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: OAEP_HASH },
      Buffer.from(base64, 'base64'),
    );
    return clear.toString('utf8');
  } catch {
    return undefined;
  }
}
