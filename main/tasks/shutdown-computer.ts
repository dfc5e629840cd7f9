// Shuts the computer down once all tasks have finished, when the user asked for it.
import { logger } from '../logging/logger';
import { facilities, type ShutdownRunner } from '../platform/facilities';

const COMMANDS: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'shutdown /s /t 0',
  darwin: `osascript -e 'tell application "System Events" to shut down'`,
  linux: 'systemctl poweroff',
};

export function shutdownCommand(platform: string): string | undefined {
  return COMMANDS[platform as NodeJS.Platform];
}

/** The error line for a failed command; exit code 1 has its own meaning on macOS and Linux. */
export function shutdownFailureMessage(platform: string, code: unknown, message: string): string {
  if (code === 1 && platform === 'darwin') return '需要辅助功能权限\n\n请到系统设置 > 隐私与安全性 > 辅助功能中授权本应用';
  if (code === 1 && platform === 'linux') return '关机失败：当前用户没有关机权限';
  return `关机失败：${message}`;
}

export async function shutdownComputer(platform: string = process.platform, run: ShutdownRunner = facilities().shutdown): Promise<void> {
  const command = shutdownCommand(platform);
  if (!command) {
    logger.error('不支持的操作系统', `无法在此平台关机：${platform}`);
    return;
  }
  try {
    await run(command, platform);
  } catch (err) {
    const e = err as { code?: unknown; message?: string };
    logger.error(shutdownFailureMessage(platform, e?.code, e?.message ?? String(err)));
  }
}
