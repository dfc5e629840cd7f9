// The files beside the packed host: the launcher that starts it and the endpoint settings.
import { LAUNCHER_NAME } from '../../main/app-identity';

// Still re-exported for the release installer until it takes the name from the host's identity.
export const APP_SETTINGS_NAME = 'app-settings.json';
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:17380';

export interface LauncherFile {
  name: string;
  text: string;
  mode: number;
}

// The young generation capped at 2 MB a half: an idle host then holds about 20 MB less, and start-up
// measures no slower (bench/startup-bench.ts).
export const NODE_FLAGS = '--max-semi-space-size=2';

const SH = `#!/bin/sh
# Starts the host on the Node.js found on PATH, or on $NODE. The host finds the user's Chromium
# itself (CHROMIUM_PATH overrides); the endpoints come from ${APP_SETTINGS_NAME} beside this file.
app_dir=$(dirname "$(readlink -f "$0")")
: "\${APP_ENDPOINTS_FILE:=$app_dir/${APP_SETTINGS_NAME}}"
export APP_ENDPOINTS_FILE
exec "\${NODE:-node}" ${NODE_FLAGS} "$app_dir/out/main/index.js" "$@"
`;

const CMD = `@echo off\r
rem Starts the host on the Node.js found on PATH; the endpoints come from ${APP_SETTINGS_NAME} beside this file.\r
if not defined APP_ENDPOINTS_FILE set "APP_ENDPOINTS_FILE=%~dp0${APP_SETTINGS_NAME}"\r
node ${NODE_FLAGS} "%~dp0out\\main\\index.js" %*\r
`;

export function launcherFile(platform: NodeJS.Platform): LauncherFile {
  return platform === 'win32' ? { name: `${LAUNCHER_NAME}.cmd`, text: CMD, mode: 0o644 } : { name: LAUNCHER_NAME, text: SH, mode: 0o755 };
}

export interface AppSettings {
  quillApiUrl: string;
  quillResUrl: string;
  quillWebsiteUrl: string;
  configBaseUrl: string;
  qqRedirectUrl: string;
}

/** All endpoints at one service; by default the local one. */
export function appSettings(serviceUrl = LOCAL_SERVICE_URL): AppSettings {
  const base = serviceUrl.replace(/\/+$/, '');
  return { quillApiUrl: base, quillResUrl: base, quillWebsiteUrl: base, configBaseUrl: base, qqRedirectUrl: `${base}/auth/qqconnect` };
}
