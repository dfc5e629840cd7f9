import { chmod, cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { RELEASE_KEY_SETTING } from '../../main/platform/release-signature';
import { copyRunTimePackages } from './copy-packages';
import type { ImportedPackage, RunTimePackages } from './run-time-packages';
import { appSettings, APP_SETTINGS_NAME, launcherFile } from './launcher';

interface ProjectManifest {
  name: string;
  productName?: string;
  version: string;
  description?: string;
  dependencies?: Record<string, string>;
}

export async function readManifest(projectDir: string): Promise<ProjectManifest> {
  return JSON.parse(await readFile(path.join(projectDir, 'package.json'), 'utf8')) as ProjectManifest;
}

/**
 * The packed application folder: the built (scrambled) scripts, the packages they import with
 * their dependencies, the resources, the launcher and the endpoint settings, with the release
 * public key that later updates must be signed for when one is given.
 */
export async function layOutApp(
  stageDir: string,
  appDir: string,
  imports: ImportedPackage[],
  platform: NodeJS.Platform = process.platform,
  releasePublicKey?: string,
): Promise<RunTimePackages> {
  await mkdir(appDir, { recursive: true });
  await cp(path.join(stageDir, 'out'), path.join(appDir, 'out'), { recursive: true });
  await cp(path.join(stageDir, 'resources'), path.join(appDir, 'resources'), { recursive: true });

  const manifest = await readManifest(stageDir);
  const packages = await copyRunTimePackages(stageDir, appDir, imports);
  const declared = manifest.dependencies ?? {};
  const packed = {
    name: manifest.name,
    productName: manifest.productName,
    version: manifest.version,
    description: manifest.description,
    private: true,
    type: 'module',
    main: 'out/main/index.js',
    dependencies: Object.fromEntries(packages.imported.map(({ name, version }) => [name, declared[name] ?? version])),
  };
  await writeFile(path.join(appDir, 'package.json'), `${JSON.stringify(packed, null, 2)}\n`);

  const launcher = launcherFile(platform);
  await writeFile(path.join(appDir, launcher.name), launcher.text);
  await chmod(path.join(appDir, launcher.name), launcher.mode);
  const settings = releasePublicKey ? { ...appSettings(), [RELEASE_KEY_SETTING]: releasePublicKey } : appSettings();
  await writeFile(path.join(appDir, APP_SETTINGS_NAME), `${JSON.stringify(settings, null, 2)}\n`);
  return packages;
}
