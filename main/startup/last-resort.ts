// The host's last resort: a failure nobody caught is written to the error log and the host runs
// on. Ending the process would end every download and window for one missed error.
import { logger } from '../logging/logger';

export function installLastResortHandlers(target: NodeJS.EventEmitter = process): void {
  target.on('unhandledRejection', (reason: unknown) => {
    logger.error('未处理的异步失败（主进程继续运行）', reason);
  });
  target.on('uncaughtException', (err: Error, origin: string) => {
    // A closed console (the terminal went away) would fail every line logged about it again.
    if ((err as NodeJS.ErrnoException)?.code === 'EPIPE') return;
    logger.error('未捕获的异常（主进程继续运行）', origin, err);
  });
}
