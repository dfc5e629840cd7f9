import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { projectDirOf } from './project-dir';

describe('projectDirOf', () => {
  it('is the parent of the folder holding the step, whatever the working directory', () => {
    const step = pathToFileURL(path.join('/srv', 'app', 'script', 'after-pack-hook.ts')).href;
    const before = process.cwd();
    process.chdir('/tmp');
    try {
      expect(projectDirOf(step)).toBe(path.join('/srv', 'app'));
    } finally {
      process.chdir(before);
    }
  });
});
