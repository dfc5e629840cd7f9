// The download stage: one yt-dlp run per resolved task into its save folder, with live progress.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { TASK_STATUS, type Task, type TaskStatusEvent } from '../../bridge/task-status';
import { logger } from '../logging/logger';
import { getFileSize } from '../utils/file-size';
import { playWavFile } from '../utils/play-wav-file';
import { cookieTypeForRun, makeRunCookieFile, type RunCookieFile } from './cookie-source';
import { createOutputNames } from './output-name';
import type { CookieType } from './ytdlp/common-args';
import { DEFAULT_VIDEO_HEIGHT } from './ytdlp/contract';
import { buildDownloadArgs } from './ytdlp/download-args';
import { NOT_RESOLVED_TOAST, NOTICE_TOASTS } from './ytdlp/notices';
import { parseFinalPathLine, parseProgressLine } from './ytdlp/output-lines';
import { redactArgs } from './ytdlp/redact-args';
import { createStagePause } from './ytdlp/pause-stage-run';
import { buildProxyUrl, proxyConfigText, runEnvironment } from './ytdlp/run-proxy';
import { RunSlots, type RunSlot } from './ytdlp/run-slots';
import type { TaskStageDeps } from './ytdlp/stage-deps';
import { YtdlpRun } from './ytdlp/ytdlp-run';

/**
 * What one run needs. A caller of downloadVideo fills it in itself; startDonwloadTaskById builds
 * it from the task's row and the app settings.
 */
export interface DownloadParams {
  id: number;
  url: string;
  /**
   * Absent means "browser"; only "file" gives the run a private cookie copy.
   */
  cookieType?: CookieType;
  proxyConfig?: string;
  /** The settings' proxy mode; "none" keeps the environment's proxy variables from the run. */
  proxySwitch?: string;
  saveDir: string;
  /** The single video's own file name (see output-name); absent for playlists. */
  outputName?: string;
  videoHeight?: string;
  subLang?: string;
  cover?: boolean;
  audioOnly?: boolean;
}

/** A run's report; an end report of a finished run also names the file the run's output ended with. */
export type DownloadReport = TaskStatusEvent & { pid?: number; filePath?: string };
/**
 * A returned promise is waited for before the next report of the same run is handed over.
 */
export type DownloadListener = (report: DownloadReport) => void | Promise<void>;

export interface DownloadStage {
  downloadVideo(params: DownloadParams, listener: DownloadListener): void;
  startDonwloadTaskById(id: number): Promise<void>;
  pauseDonwloadTaskById(id: number): Promise<void>;
}

/**
 * Both ways of starting and the pause share one set of slots, so they meet in the same slot for an
 * id. The paused flag on that slot is how a pause tells a start or a run to keep quiet.
 */
export function createDownloadStage(deps: TaskStageDeps): DownloadStage {
  const { taskServices, poolManager, configServices, sender } = deps;
  const slots = new RunSlots();
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const playSound = deps.playSound ?? ((name: string) => playWavFile(name));
  const outputNames = createOutputNames(taskServices);

  /** Starts the run and completes once its end report has been handled. */
  async function runDownload(slot: RunSlot, params: DownloadParams, listener: DownloadListener): Promise<void> {
    const { id, proxyConfig = '' } = params;
    const cookieType = params.cookieType ?? 'browser';
    let cookies: RunCookieFile | undefined;
    // The callbacks below read pid and filePath when they are called, so a report made before
    // start() has returned carries no pid.
    let pid: number | undefined;
    let filePath: string | undefined;
    let ok = false;
    try {
      // proxyConfig has to come after the spread: the later key replaces the raw value, which
      // would otherwise reach the log.
      logger.info('downloadVideo params', { ...params, proxyConfig: redactArgs([proxyConfig], proxyConfig)[0] });
      // Made inside the try, so that the finally block removes the copy even when building the
      // arguments or starting the run throws.
      if (cookieType === 'file') cookies = makeRunCookieFile(deps.paths.cookieFilePath(), deps.cookieCopyDir);
      const args = buildDownloadArgs({
        ...params,
        cookieType,
        cookieFile: cookies?.path ?? '',
        proxyUrl: proxyConfig,
        ffmpegFolder: deps.paths.ffmpegFolder(),
      });
      logger.info('downloadVideo args', redactArgs(args, proxyConfig));
      // Reports are handled one after another, in the order the run gives them.
      let queue = Promise.resolve();
      const report = (r: DownloadReport) => {
        // The catch belongs to each link of the chain. Without it, one failing listener would
        // leave the queue rejected and every later report would be skipped.
        queue = queue.then(() => listener(r)).catch((err) => logger.error('download listener failed', id, err));
      };
      const run = new YtdlpRun({
        file: deps.paths.ytdlpPath(),
        args,
        env: runEnvironment(env, params.proxySwitch),
        stdin: proxyConfigText(proxyConfig),
        spawn: deps.spawn,
        killTree: deps.killTree,
        runLedger: deps.runLedger,
        errorPrefix: 'downloadVideo 错误: ',
        onStdoutLine: (line) => {
          const progress = parseProgressLine(line);
          if (progress) {
            report({ pid, id, ...progress, status: TASK_STATUS.downloading });
            return;
          }
          // The last path wins, and a line without one keeps the earlier value: a.webm, no path,
          // a.mp4 ends as a.mp4.
          filePath = parseFinalPathLine(line) ?? filePath;
        },
        onNotice: (notice) => !slot.paused && sender.send('showMessage', NOTICE_TOASTS[notice]),
        // The report after run.ended still follows, so a listener can get the failed status twice.
        onFailure: () => report({ pid, id, status: TASK_STATUS.downloadFiled }),
      });
      // Set before start(), so that the run can be reached through its slot from the first moment.
      slot.run = run;
      run.start();
      pid = run.pid;
      if (pid !== undefined) {
        poolManager.setPid('download', id, pid);
        logger.info('downloadVideo pid', { id, pid });
      }
      const end = await run.ended;
      // Exit code 0 alone is not enough: a run with code 0 whose end is marked failed is still
      // reported as downloadFiled.
      ok = end.started && end.code === 0 && !end.failed;
      logger.info('downloadVideo exit', { id, code: end.code });
      report({ pid, id, status: ok ? TASK_STATUS.downloadOk : TASK_STATUS.downloadFiled, filePath });
      // The end report was queued just above, so this waits for its listener as well; the sound
      // and the slot's release come after that.
      await queue;
    } catch (err) {
      logger.error('downloadVideo 失败', id, (err as Error).message);
      // Called directly, not through the queue, so a listener that fails here rejects runDownload
      // and the caller logs it.
      await listener({ pid, id, status: TASK_STATUS.downloadFiled });
    } finally {
      // On the normal path the run has ended by now, so yt-dlp has finished rewriting the copy.
      cookies?.remove();
    }
    if (!ok || slot.paused) return;
    const appConfig = await configServices.getCongfig('appConfig');
    // A sound that cannot be played is ignored, as the download itself is already done.
    if (appConfig.remindWhenComplet === true) playSound('complete').catch(() => {});
  }

  function downloadVideo(params: DownloadParams, listener: DownloadListener): void {
    // Returns at once; the run goes on in the background and its errors end in the log, not at the
    // caller.
    void slots.acquire(params.id).then(async (slot) => {
      try {
        await runDownload(slot, params, listener);
      } finally {
        if (!slot.paused) void poolManager.destoryTask('download', params.id);
        slot.release();
      }
    }).catch((err) => logger.error('downloadVideo 失败', params.id, (err as Error).message));
  }

  /** The finished file's name and size: the run's last output file (a merge or the sound's extraction renames it), else the stored name. */
  function finishedFile(row: Task, filePath: string | undefined): { fileName?: string; fileSize: string } {
    const stored = path.join(row.saveDir, row.fileName ?? '');
    // A relative path is taken from the save folder; path.resolve leaves an absolute one as it is.
    const finalPath = filePath && path.resolve(row.saveDir, filePath);
    // One path cannot stand for a whole playlist. Without fileName in the result, the update built
    // from it leaves the stored name alone.
    if (row.is_playlist || !finalPath || !existsSync(finalPath)) return { fileSize: getFileSize(stored) };
    return { fileName: path.basename(finalPath), fileSize: getFileSize(finalPath) };
  }

  async function startDonwloadTaskById(id: number): Promise<void> {
    const slot = await slots.acquire(id);
    try {
      const row = await taskServices.getTaskById(id);
      // A pause that came first has written its state; a late start must not overwrite it.
      if (!row || slot.paused) return;
      // Relies on the numeric order of the states: everything below resolveOk has not been
      // resolved yet.
      if (row.status < TASK_STATUS.resolveOk) {
        sender.send('showMessage', NOT_RESOLVED_TOAST);
        return;
      }
      poolManager.setInProgress('download', id, true);
      // Set by the first report of 100 percent, which is itself still stored. Later progress, such
      // as a second format starting again at 0, goes on to the sender but no longer to the row, so
      // the stored percentage does not drop back.
      let allready100 = false;
      // Stored before the run, so that a task starting next to it sees the name as taken.
      const outputName = await outputNames.claim(row);
      // The row was read before the claim and may hold the old name; finishedFile needs the one
      // the run writes.
      const own: Task = { ...row, fileName: outputName ?? row.fileName };
      // A pause can arrive during any await, so the flag is read again after the claim and once
      // more after the settings, before the run starts.
      if (slot.paused) return;
      // Not awaited: a failed write is logged and the download goes on.
      taskServices.updateStatus({ ids: [id], status: TASK_STATUS.downloading }).catch((err) => logger.error('写入下载状态失败', id, (err as Error).message));
      const renamed = outputName !== undefined && outputName !== row.fileName;
      sender.send('task-status-change', { id, status: TASK_STATUS.downloading, ...(renamed ? { fileName: outputName } : {}) });

      const appConfig = await configServices.getCongfig('appConfig');
      const cookieType = cookieTypeForRun(appConfig.useBrowerCookie, platform, env, `download ${id}`);
      const proxyConfig = buildProxyUrl(appConfig);
      if (slot.paused) return;

      const listener: DownloadListener = async (report) => {
        if (slot.paused) return;
        // Sets the pid on the task's pool entry, or adds a running entry if there is none, without
        // telling the pool's listeners.
        poolManager.slientRegisterTask('download', { pid: report.pid, id, status: TASK_STATUS.downloading });
        if (report.status === TASK_STATUS.downloading) {
          if (!allready100) {
            taskServices
              .updateField({ id, percentage: report.percentage, totalSize: report.totalSize })
              .catch((err) => logger.warn('写入下载进度失败', id, (err as Error).message));
          }
          if (report.percentage === 100) allready100 = true;
          const { filePath: _f, ...event } = report;
          sender.send('task-status-change', { ...event, allready100 });
          return;
        }
        // A run that pauseTasks ended counts as paused: its row already says so.
        const now = await taskServices.getTaskById(id);
        // The flag is checked a second time because a pause may have come while the row was being
        // read.
        if (slot.paused || now?.status === TASK_STATUS.downloadPause) return;
        await taskServices.updateStatus({ ids: [id], status: report.status });
        sender.send('task-status-change', { id, status: report.status });
        if (report.status === TASK_STATUS.downloadOk) {
          const finished = finishedFile(own, report.filePath);
          // The name and size are stored before task-complete goes out, so whoever reads the row
          // on that message finds them there.
          await taskServices.updateField({ id, ...finished });
          sender.send('task-complete');
        }
      };

      await runDownload(
        slot,
        {
          id,
          url: row.original,
          saveDir: row.saveDir,
          outputName,
          audioOnly: row.audioOnly,
          videoHeight: row.definition || DEFAULT_VIDEO_HEIGHT,
          cookieType,
          proxyConfig,
          proxySwitch: appConfig.proxySwitch,
          cover: row.cover,
          subLang: row.subtitle || '',
        },
        listener,
      );
    } catch (err) {
      // Errors after the slot was acquired stop here, so the caller's promise still completes.
      logger.error('startDonwloadTaskById 失败', id, (err as Error).message);
    } finally {
      // A paused run's entry is the pause's to remove, after it has written its state.
      if (!slot.paused) void poolManager.destoryTask('download', id);
      slot.release();
    }
  }

  const pauseDonwloadTaskById = createStagePause(deps, slots, 'download', TASK_STATUS.downloadPause, 'pauseDonwloadTaskById');

  return { downloadVideo, startDonwloadTaskById, pauseDonwloadTaskById };
}
