// The page names finished files by the extensions the download stage gives yt-dlp.
import { expect, it } from 'vitest';
import { AUDIO_FORMAT, MERGE_FORMAT } from '../../../main/tasks/ytdlp/contract';
import { AUDIO_EXTENSION, VIDEO_EXTENSION } from '../../../renderer/src/pages/download/display-name';

it('uses the merge container and the audio format of the download stage', () => {
  expect(VIDEO_EXTENSION).toBe(`.${MERGE_FORMAT}`);
  expect(AUDIO_EXTENSION).toBe(`.${AUDIO_FORMAT}`);
});
