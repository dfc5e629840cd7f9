// The resolve stage: what a task's link holds, stored in its row, then handed to the download pool.
import path from 'node:path';
import { TASK_STATUS } from '../../bridge/task-status';
import { logger } from '../logging/logger';
import { cookieTypeForRun, makeRunCookieFile, type RunCookieFile } from './cookie-source';
import { safeFolderName } from './safe-folder-name';
import type { CookieType } from './ytdlp/common-args';
import { emptyVideoBaseInfo, parseResolveOutput, type VideoBaseInfo } from './ytdlp/media-info';
import { CANNOT_RESOLVE_TOAST, NOTICE_TOASTS } from './ytdlp/notices';
import { redactArgs } from './ytdlp/redact-args';
import { buildResolveArgs } from './ytdlp/resolve-args';
import { buildProxyUrl, proxyConfigText, runEnvironment } from './ytdlp/run-proxy';
import { createStagePause } from './ytdlp/pause-stage-run';
import { RunSlots, type RunSlot } from './ytdlp/run-slots';
import type { TaskStageDeps } from './ytdlp/stage-deps';
import { YtdlpRun } from './ytdlp/ytdlp-run';

export interface ResolveParams {
  id: number;
  url: string;
  cookieType: CookieType;
  proxyConfig?: string;
  /** The settings' proxy mode; "none" keeps the environment's proxy variables from the run. */
  proxySwitch?: string;
}

export interface ResolveStage {
  getVideoBaseInfo(params: ResolveParams): Promise<VideoBaseInfo>;
  startResolveTaskById(id: number): Promise<void>;
  pauseResolvingTaskById(id: number): Promise<void>;
}

export function createResolveStage(deps: TaskStageDeps): ResolveStage {
  const { taskServices, poolManager, configServices, sender } = deps;
  const slots = new RunSlots();
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;

  /** One resolve run inside the task's slot; never fails. */
  async function runResolve(slot: RunSlot, { id, url, cookieType, proxyConfig = '', proxySwitch }: ResolveParams): Promise<VideoBaseInfo> {
    let cookies: RunCookieFile | undefined;
    try {
      if (cookieType === 'file') cookies = makeRunCookieFile(deps.paths.cookieFilePath(), deps.cookieCopyDir);
      const args = buildResolveArgs({ url, cookieType, cookieFile: cookies?.path ?? '', proxyUrl: proxyConfig });
      logger.info('resolve args', { id, args: redactArgs(args, proxyConfig) });
      let text = '';
      const run = new YtdlpRun({
        file: deps.paths.ytdlpPath(),
        args,
        env: runEnvironment(env, proxySwitch),
        stdin: proxyConfigText(proxyConfig),
        spawn: deps.spawn,
        killTree: deps.killTree,
        runLedger: deps.runLedger,
        errorPrefix: `getVideoBaseInfo 错误 (${id}): `,
        onStdout: (chunk) => (text += chunk),
        onNotice: (notice) => !slot.paused && sender.send('showMessage', NOTICE_TOASTS[notice]),
      });
      slot.run = run;
      run.start();
      if (run.pid !== undefined) poolManager.setPid('resolve', id, run.pid);
      const end = await run.ended;
      logger.info('resolve exit', { id, code: end.code });
      return end.started ? parseResolveOutput(text) : emptyVideoBaseInfo();
    } catch (err) {
      logger.error('getVideoBaseInfo 失败', id, (err as Error).message);
      return emptyVideoBaseInfo();
    } finally {
      cookies?.remove();
    }
  }

  async function getVideoBaseInfo(params: ResolveParams): Promise<VideoBaseInfo> {
    const slot = await slots.acquire(params.id);
    try {
      return await runResolve(slot, params);
    } finally {
      if (!slot.paused) void poolManager.destoryTask('resolve', params.id);
      slot.release();
    }
  }

  async function startResolveTaskById(id: number): Promise<void> {
    const slot = await slots.acquire(id);
    try {
      const row = await taskServices.getTaskById(id);
      // A pause that came first has written its state; a late start must not overwrite it.
      if (!row || slot.paused) return;
      if (row.status > TASK_STATUS.resolveError) {
        sender.send('showMessage', CANNOT_RESOLVE_TOAST);
        return;
      }
      logger.info('get resolveTask', { original: row.original, id });
      poolManager.setInProgress('resolve', id, true);
      await taskServices.updateStatus({ ids: [id], status: TASK_STATUS.resolving });
      if (slot.paused) return;
      sender.send('task-status-change', { id, status: TASK_STATUS.resolving });

      const appConfig = await configServices.getCongfig('appConfig');
      const cookieType = cookieTypeForRun(appConfig.useBrowerCookie, platform, env, `resolve ${id}`);
      const proxyConfig = buildProxyUrl(appConfig);
      if (slot.paused) return;
      const info = await runResolve(slot, { id, url: row.original, cookieType, proxyConfig, proxySwitch: appConfig.proxySwitch });
      if (slot.paused) return;

      if (info.video_list.length === 0) {
        await taskServices.updateStatus({ ids: [id], status: TASK_STATUS.resolveError, retryCount: 1 });
        sender.send('task-status-change', { id, status: TASK_STATUS.resolveError });
      } else if (!info.is_playlist && info.video_list.length === 1) {
        const fileName = String(info.video_list[0].filename ?? '');
        await taskServices.updateField({ id, fileName, is_playlist: false, status: TASK_STATUS.resolveOk });
        if (slot.paused) return;
        sender.send('task-status-change', { id, is_playlist: false, fileName, status: TASK_STATUS.resolveOk });
        poolManager.registerTask('download', row);
      } else {
        const fresh = (await taskServices.getTaskById(id)) ?? row;
        // The title is the remote site's text: as a folder it must stay inside saveDir.
        const folder = safeFolderName(info.playlist_title);
        await taskServices.updateField({
          id,
          fileName: folder,
          saveDir: path.join(fresh.saveDir, folder),
          is_playlist: info.is_playlist,
          playlist_title: info.playlist_title,
          playlist_id: info.playlist_id,
          playlist_webpage_url: info.playlist_webpage_url,
          status: TASK_STATUS.resolveOk,
        });
        if (slot.paused) return;
        sender.send('task-status-change', { id, is_playlist: true, fileName: folder, status: TASK_STATUS.resolveOk });
        poolManager.registerTask('download', row);
      }
    } catch (err) {
      logger.error('startResolveTaskById 失败', id, (err as Error).message);
    } finally {
      // A paused run's entry is the pause's to remove, after it has written its state.
      if (!slot.paused) void poolManager.destoryTask('resolve', id);
      slot.release();
    }
  }

  const pauseResolvingTaskById = createStagePause(deps, slots, 'resolve', TASK_STATUS.resolvingPause, 'pauseResolvingTaskById');

  return { getVideoBaseInfo, startResolveTaskById, pauseResolvingTaskById };
}
