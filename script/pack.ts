// npm run pack: builds the application in a staging copy, scrambles it, lays out the packed
// application folder and makes the distributable in dist/. Needs only an `npm ci`'d checkout.
//   node --import tsx script/pack.ts [--stage-dir DIR (kept)] [--dist-dir DIR] [--release-key PEM-FILE]
// With a release private key (or RELEASE_PRIVATE_KEY_FILE) the distributable is signed: dist/ also
// gets its update-feed entry, and the packed host holds the matching public key.
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { afterPackHook as AfterPackHook } from './after-pack-hook';
import type { beforePackHook as BeforePackHook } from './before-pack-hook';
import { emptyFolder } from './empty-folder';
import { makeTarball } from './pack/archive';
import { buildBridge, buildHost, buildPages, PAGES_CONFIG } from './pack/build-stage';
import { layOutApp, readManifest } from './pack/lay-out-app';
import { RELEASE_KEY_FILE_ENV, RELEASE_KEY_OPTION, readReleaseKey, signDistributable, type ReleaseKey } from './pack/sign-release';
import { importedPackages, type ImportedPackage } from './pack/run-time-packages';
import { makeStage } from './pack/stage';
import { projectDirOf } from './project-dir';

const root = projectDirOf(import.meta.url);
const { values } = parseArgs({
  options: {
    'stage-dir': { type: 'string' },
    'dist-dir': { type: 'string', default: path.join(root, 'dist') },
    [RELEASE_KEY_OPTION]: { type: 'string' },
  },
});
const releaseKeyFile = values[RELEASE_KEY_OPTION] ?? process.env[RELEASE_KEY_FILE_ENV];
// Outside the project by default, so no project tool ever walks into the staged copy.
const ownStage = values['stage-dir'] === undefined;
const stageDir = ownStage ? await mkdtemp(path.join(os.tmpdir(), 'pack-stage-')) : path.resolve(values['stage-dir']!);
const distDir = path.resolve(values['dist-dir']!);

// The steps run from the staging copy, so each finds its project folder from its own file.
async function stageStep<T>(file: string, name: string): Promise<T> {
  const module = (await import(pathToFileURL(path.join(stageDir, 'script', file)).href)) as Record<string, T>;
  return module[name];
}

/** The driver is loaded by require when Chromium is launched, which the bundler's record does not show. */
const REQUIRED_AT_RUN_TIME = ['playwright-core'];

function withRequired(imports: ImportedPackage[]): ImportedPackage[] {
  const rest = imports.filter((p) => !REQUIRED_AT_RUN_TIME.includes(p.name));
  return [...rest, ...REQUIRED_AT_RUN_TIME.map((name) => ({ name, dynamic: false }))].sort((a, b) => a.name.localeCompare(b.name));
}

async function pack(): Promise<string> {
  const { name, version } = await readManifest(root);
  // Read first: a bad key fails the pack before any work.
  const releaseKey: ReleaseKey | undefined = releaseKeyFile ? await readReleaseKey(path.resolve(releaseKeyFile)) : undefined;
  const base = `${name}-${version}-${process.platform}-${process.arch}`;

  await makeStage(root, stageDir);
  console.log(`staged the project in ${stageDir}`);
  const imports = withRequired(importedPackages(await buildHost(stageDir), await buildBridge(stageDir)));
  if (await buildPages(stageDir)) console.log('built the host, the bridge and the pages');
  else console.log(`${PAGES_CONFIG} not found: the pages are not built, packing goes on without them`);

  const beforePackHook = await stageStep<typeof BeforePackHook>('before-pack-hook.ts', 'beforePackHook');
  await beforePackHook();

  const stageDist = path.join(stageDir, 'dist');
  const appOutDir = path.join(stageDist, base);
  const packages = await layOutApp(stageDir, appOutDir, imports, process.platform, releaseKey?.publicKeyPem);
  console.log(`packed ${packages.packages.length} packages for ${packages.imported.map((p) => p.name).join(', ')}`);
  if (packages.leftOut.length > 0) console.log(`left out, loaded only by the development build: ${packages.leftOut.join(', ')}`);
  const afterPackHook = await stageStep<typeof AfterPackHook>('after-pack-hook.ts', 'afterPackHook');
  await afterPackHook({ appOutDir });

  const tarball = `${base}.tar.gz`;
  await makeTarball(appOutDir, path.join(stageDist, tarball));

  await emptyFolder(distDir);
  await copyFile(path.join(stageDist, tarball), path.join(distDir, tarball));
  if (releaseKey) {
    const entry = await signDistributable(path.join(distDir, tarball), version, releaseKey);
    console.log(`signed the distributable: ${entry}`);
  } else {
    console.log(`no release key given (--${RELEASE_KEY_OPTION} or ${RELEASE_KEY_FILE_ENV}): the distributable is not signed and no host will install it as an update`);
  }
  const changelogs = path.join(stageDist, 'changelogs.json');
  if (await stat(changelogs).catch(() => null)) await copyFile(changelogs, path.join(distDir, 'changelogs.json'));
  return path.join(distDir, tarball);
}

try {
  const tarball = await pack();
  if (ownStage) await rm(stageDir, { recursive: true, force: true });
  console.log(`packed ${tarball}`);
} catch (err) {
  console.error(`pack failed (the staged copy is kept in ${stageDir}):`, err);
  process.exit(1);
}
