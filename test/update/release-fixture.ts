// Small packed-like releases for update tests: a folder with the real launcher, a package.json
// and a host script that only notes that it started, packed with tar and signed with a test key.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signRelease } from '../../main/platform/release-signature';
import { makeTarball } from '../../script/pack/archive';
import { APP_SETTINGS_NAME, appSettings, launcherFile } from '../../script/pack/launcher';

export interface TestKeys {
  privateKey: string;
  publicKey: string;
}

export function makeReleaseKeys(): TestKeys {
  const pair = generateKeyPairSync('ed25519');
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

// Writes {version, endpointsFile, argv} to $UPDATE_TEST_MARKER when started.
const HOST_SCRIPT = `import { readFileSync, writeFileSync } from 'node:fs';
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
writeFileSync(process.env.UPDATE_TEST_MARKER, JSON.stringify({ version, endpointsFile: process.env.APP_ENDPOINTS_FILE ?? null }));
`;

export function folderName(version: string): string {
  return `media-downloader-${version}-linux-x64`;
}

/** An application folder `parent`/media-downloader-<version>-linux-x64. */
export async function makeAppFolder(parent: string, version: string): Promise<string> {
  const dir = path.join(parent, folderName(version));
  await mkdir(path.join(dir, 'out', 'main'), { recursive: true });
  await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: 'media-downloader', version, type: 'module', main: 'out/main/index.js' }));
  await writeFile(path.join(dir, 'out', 'main', 'index.js'), HOST_SCRIPT);
  const launcher = launcherFile('linux');
  await writeFile(path.join(dir, launcher.name), launcher.text);
  await chmod(path.join(dir, launcher.name), launcher.mode);
  await writeFile(path.join(dir, APP_SETTINGS_NAME), JSON.stringify(appSettings()));
  return dir;
}

export interface PackedRelease {
  version: string;
  bytes: Buffer;
  size: number;
  sha512: string;
  signature: string;
}

/** Packs `folder` like the pack step and signs it. */
export async function packRelease(folder: string, version: string, keys: TestKeys, tarball = `${folder}.tar.gz`): Promise<PackedRelease> {
  await makeTarball(folder, tarball);
  const bytes = await readFile(tarball);
  const sha512 = createHash('sha512').update(bytes).digest('hex');
  return { version, bytes, size: bytes.length, sha512, signature: signRelease({ version, size: bytes.length, sha512 }, keys.privateKey) };
}
