// The one place that decides the build mode.
// Development: run from the sources (npm start, tests by default). Production: the packed application.
// APP_BUILD_MODE forces either.

export type BuildMode = 'development' | 'production';

function detect(): BuildMode {
  const forced = process.env.APP_BUILD_MODE;
  if (forced === 'development' || forced === 'production') return forced;
  // Sources run as .ts (tsx, vitest); the packed application runs bundled .js.
  return import.meta.url.endsWith('.ts') ? 'development' : 'production';
}

let mode: BuildMode = detect();

export function getBuildMode(): BuildMode {
  return mode;
}

export function isDevelopment(): boolean {
  return mode === 'development';
}

/** For tests that need the other mode inside one process. */
export function setBuildModeForTests(next: BuildMode): void {
  mode = next;
}
