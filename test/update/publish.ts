// Puts a release on the test service: its archive under /update/files/, its facts in the feed.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { UPDATE_FEED_FILE, UPDATE_FILES_DIR } from '../../service/documents';
import type { TestService } from '../helpers/start-service';

export async function writeFeed(service: TestService, feed: unknown): Promise<void> {
  // A string goes to disk unchanged, so a test can publish a feed that is not valid JSON, such as
  // `{ broken`; any other value is serialised first.
  await writeFile(path.join(service.dataDir, UPDATE_FEED_FILE), typeof feed === 'string' ? feed : JSON.stringify(feed));
}

export async function publishRelease(
  service: TestService,
  release: { version: string; size: number; sha512: string; signature: string },
  servedBytes: Buffer,
  fileName = `app-${release.version}.tar.gz`,
): Promise<void> {
  await mkdir(path.join(service.dataDir, UPDATE_FILES_DIR), { recursive: true });
  // The bytes are written as given and not compared with size or sha512, so a caller can serve an
  // archive that contradicts its published facts.
  await writeFile(path.join(service.dataDir, UPDATE_FILES_DIR, fileName), servedBytes);
  const { version, size, sha512, signature } = release;
  await writeFeed(service, { version, url: `files/${fileName}`, size, sha512, signature });
}
