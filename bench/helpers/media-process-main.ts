// The local media site in a process of its own, so serving the clips never competes with the
// process being measured. Prints its address as one JSON line; ends when its input closes.
//   node --import tsx bench/helpers/media-process-main.ts '{"clipsDir": "...", "slowRate": 40000}'
import { makeClips } from '../../test/fixtures/make-clips';
import { startMediaServer } from '../../test/fixtures/media-server';

const { clipsDir, slowRate } = JSON.parse(process.argv[2] ?? '{}') as { clipsDir: string; slowRate?: number };
const server = await startMediaServer({ clips: makeClips(clipsDir), slowRate });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.stdin.resume();
process.stdin.once('end', () => void server.close().then(() => process.exit(0)));
