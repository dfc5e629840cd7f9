// The host's start: what is made at load, in order, then the ready step and the start-up routine.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import machineId from 'node-machine-id';
import { createAccount } from './account/account';
import { registerAccountHandlers } from './account/account-handlers';
import { deliverFromHost, registerHandler } from './channels/channel-registry';
import { registerPlatformHandlers } from './channels/register-platform-handlers';
import { createServiceCallHandler } from './channels/service-call';
import { createCookieMonitor } from './cookies/monitor-child-cookies';
import { applyEndpoints } from './config/endpoints';
import { getConfig } from './config/remote-config';
import { config } from './config/runtime-config';
import { createTempConfigHandlers } from './config/temp-config-handlers';
import { createFfmpegHandler } from './convert/ffmpeg-handler';
import { stopAllConversions } from './convert/run-conversion';
import { emitter } from './events/emitter';
import { scheduleLogCleanup } from './logging/clean-logs';
import { logger } from './logging/logger';
import { app } from './platform/app';
import { chooseFacilities } from './platform/facilities';
import { ProxyForwarder } from './platform/proxy-forwarder';
import { createSettingsApplier, createSaveAppConfigHandler } from './settings/apply-settings';
import { createAutoLaunch } from './settings/auto-launch';
import { createCheckProxyAliveHandler } from './network/proxy-alive';
import { startNetworkChecks } from './network/start-network-checks';
import { createAppUpdates, type UpdateWindowSender as AppUpdateWindow } from './update/app-updates';
import { createUpdateFacility, packedAppDir } from './update/create-update-facility';
import { getChangeLogs } from './update/release-notes';
import { createCheckForUpdateHandler, createUpdateAppHandler, silentUpdateCheck } from './update/update-handlers';
import type { PageSource } from './platform/page-source';
import { PowerMonitor, type PowerSource } from './platform/power-monitor';
import { requestSingleInstanceLock, type InstanceLock } from './platform/single-instance';
import type { Desktop } from './platform/desktop';
import { createTray, type Tray } from './platform/tray';
import { getUserDataPath } from './platform/user-data';
import { fillLateHooks, lateHooks } from './startup/late-hooks';
import { openDatabase } from './store/database';
import { WriteQueue, queuedTaskWrites } from './store/write-retry';
import { createServicesCollections } from './tasks/services-collections';
import { RunLedger, killTree } from './tasks/run-ledger';
import { createPoolScheduler, createPools, resumeUnfinishedTasks, watchAllTaskFinished } from './tasks/scheduler';
import { createTaskControlHandler } from './tasks/task-control';
import { createTaskStages } from './tasks/ytdlp/create-task-stages';
import { checkAndDownloadBin, type UpdateWindowSender } from './tools/check-tools';
import { getFfmpegPath, getBinaryPath, getToolsFolder } from './tools/tool-paths';
import { APP_TITLE, LAUNCHER_NAME } from './app-identity';
import { MAIN_WINDOW_NAME, createMainWindowControls } from './windows/main-window';
import { createSecondaryWindows } from './windows/secondary-windows';
import { trayIconPath } from './windows/shared-window-options';
import { buildTrayMenu } from './windows/tray-menu';
import { setTrayMenuUpdater, updateTrayMenu } from './windows/tray-menu-hook';
import { WindowManager } from './windows/window-manager';

export const COOKIE_FILE_NAME = '.cookies.store';
export const TOKEN_FILE_NAME = '.token.store';
const TOOLS_CHECK_DELAY_MS = 3_000;

/** What a start at login runs: the packed launcher, through the `current` link when an update installed it. */
function loginLauncherPath(): string {
  const dir = packedAppDir();
  if (!dir) return process.argv[1] ?? process.execPath;
  const current = path.join(path.dirname(dir), 'current');
  try {
    if (realpathSync(current) === realpathSync(dir)) return path.join(current, LAUNCHER_NAME);
  } catch {
    // No update has installed a version yet.
  }
  return path.join(dir, LAUNCHER_NAME);
}

export interface HostOptions {
  /** Replaces the operating system's suspend and resume notices (tests). */
  powerSource?: PowerSource;
  /** Chromium headless even with a display. */
  headless?: boolean;
  /** Where the pages come from; by default the build's own. */
  pageSource?: PageSource;
  /** Ends the process after quitting (the default); tests keep it. */
  exitOnQuit?: boolean;
  /** Names the proxy forwarder resolves itself (test sites under .test). */
  hostMap?: Record<string, string>;
  /** Desktop facilities in place of the window system's and the session bus's (tests). */
  desktop?: Partial<Desktop>;
}

export async function startHost(options: HostOptions = {}) {
  const chosen = chooseFacilities();
  const userData = getUserDataPath();
  logger.info('host starting', { userData });

  // The store and the pools.
  config.set('systemSuspended', false);
  const windowManager = new WindowManager();
  const poolManager = createPools(emitter);
  const db = openDatabase(userData);
  const services = createServicesCollections(db, poolManager);
  try {
    config.set('machineId', machineId.machineIdSync(true));
  } catch (err) {
    logger.error('读取机器标识失败', err);
    config.set('machineId', '');
  }
  const cookieFile = path.join(userData, COOKIE_FILE_NAME);
  const tokenFile = path.join(userData, TOKEN_FILE_NAME);

  const power = new PowerMonitor(options.powerSource);
  power.on('suspend', () => {
    config.set('systemSuspended', true);
    logger.debug('system suspend');
  });
  power.on('resume', () => {
    config.set('systemSuspended', false);
    logger.debug('system resume');
  });
  power.start();

  watchAllTaskFinished(emitter, () => config.get('shutdownWhenAllFinished') === true);

  // The windows, and what the stages and the tools step send to them.
  const mainWindowSender = {
    send: (channel: string, payload?: unknown) => windowManager.sendTo(MAIN_WINDOW_NAME, channel, ...(payload === undefined ? [] : [payload])),
  };
  const updateSender: UpdateWindowSender & AppUpdateWindow = {
    show: () => windowManager.getWindow('updateWindow')?.show(),
    hide: () => windowManager.getWindow('updateWindow')?.hide(),
    send: (status: unknown) => windowManager.sendTo('updateWindow', 'update-status-change', status),
  };
  const mainControls = createMainWindowControls({ windowManager, getConfig });
  const readAppConfig = () => services.Config.getCongfig('appConfig');
  const secondary = createSecondaryWindows({
    windowManager,
    getConfig,
    readAppConfig,
    monitorChildCookies: (win) => lateHooks.monitorChildCookies(win),
  });

  const runLedger = new RunLedger(path.join(userData, 'runs.json'));
  // Task and settings writes wait out a locked or full database instead of failing.
  const writes = new WriteQueue();
  const taskWrites = queuedTaskWrites(services.Task, writes);
  // Runs ended by quitting write no state: their tasks keep resolving/downloading and the next
  // start resumes them. Their ends come while the database is closing, so they read nothing either.
  let quitting = false;
  const stageTaskServices = {
    getTaskById: (id: number) => (quitting ? Promise.resolve(null) : services.Task.getTaskById(id)),
    updateStatus: (args: Parameters<typeof services.Task.updateStatus>[0]) => (quitting ? Promise.resolve(0) : taskWrites.updateStatus(args)),
    updateField: (args: Parameters<typeof services.Task.updateField>[0]) => (quitting ? Promise.resolve(0) : taskWrites.updateField(args)),
    getFileNamesInFolder: (args: Parameters<typeof services.Task.getFileNamesInFolder>[0]) =>
      quitting ? Promise.resolve([]) : services.Task.getFileNamesInFolder(args),
  };
  const stages = createTaskStages({
    taskServices: stageTaskServices,
    poolManager,
    configServices: services.Config,
    paths: { ytdlpPath: getBinaryPath, ffmpegFolder: getToolsFolder, cookieFilePath: () => cookieFile },
    sender: mainWindowSender,
    runLedger,
  });

  config.set('UserInfo', { isLogin: false });
  registerHandler('ffmpeg', createFfmpegHandler({ getFfmpegPath }));
  registerHandler('service:call', createServiceCallHandler(services));
  registerHandler('task-control', createTaskControlHandler({ poolManager, taskServices: services.Task, stages }));
  const temp = createTempConfigHandlers(config);
  registerHandler('getTempConfig', temp.getTempConfig);
  registerHandler('setTempConfig', temp.setTempConfig);
  registerHandler('getAllTempConfig', temp.getAllTempConfig);
  registerHandler('window-open-login', secondary.openLogin);
  registerHandler('window-open-tool', secondary.openTool);
  registerHandler('window-open-create', secondary.openCreate);
  registerHandler('window-open-settings', secondary.openSettings);
  registerHandler('window-open-about', secondary.openAbout);
  registerHandler('window-open-browser', secondary.openBrowser);
  const account = createAccount({
    config,
    mainWindow: { send: (channel: string, payload: unknown) => windowManager.sendTo(MAIN_WINDOW_NAME, channel, payload) },
    deliverFromHost,
    closeBrowserWindow: () => windowManager.closeWindow('externalViewer'),
    userDataDir: userData,
  });
  registerAccountHandlers(account);
  fillLateHooks({ slientLogin: () => account.slientLogin() });
  fillLateHooks({ monitorChildCookies: createCookieMonitor({ cookieFilePath: cookieFile }) });
  applyEndpoints(config);

  const updates = createAppUpdates({
    facility: createUpdateFacility(() => void quit()),
    window: updateSender,
    notify: (notice) => windowManager.sendTo(MAIN_WINDOW_NAME, 'showMessage', notice),
    getChangeLogs,
  });
  registerHandler('checkForUpdate', createCheckForUpdateHandler(updates));
  registerHandler('updateApp', createUpdateAppHandler(updates));
  // Hides the update window (a failed tools fetch must not leave it blocking) and declines an offer.
  registerHandler('cancelUpdate', () => updates.cancelUpdate());
  fillLateHooks({ checkForUpdateSilently: () => silentUpdateCheck(updates) });

  // The pages' and probes' proxy: a forwarder Chromium is launched against once.
  const forwarder = await ProxyForwarder.start({ hostMap: options.hostMap });
  const applier = createSettingsApplier({
    configServices: services.Config,
    setUpstream: (upstream) => forwarder.setUpstream(upstream),
    sendToMainWindow: (record) => windowManager.sendTo(MAIN_WINDOW_NAME, 'appConfig', record),
  });
  const setAutoLaunch = createAutoLaunch({ launcherPath: loginLauncherPath() });
  const settingsStore = {
    getCongfig: (name: string) => services.Config.getCongfig(name),
    saveConfig: (name: string, value: unknown) => writes.run('saveConfig', () => services.Config.saveConfig(name, value), `Config ${name}`),
  };
  registerHandler('saveAppConfig', createSaveAppConfigHandler({ configServices: settingsStore, applier, setAutoLaunch }));
  registerHandler(
    'checkProxyAlive',
    createCheckProxyAliveHandler({
      getSettingsWindow: () => windowManager.getWindow('settingsWindow'),
      send: (_win, payload) => windowManager.sendTo('settingsWindow', 'checkProxyAlive', payload),
    }),
  );
  fillLateHooks({
    applyStoredSettings: async () => {
      await applier.useAppConfig();
      windowManager.getWindow(MAIN_WINDOW_NAME)?.on('show', () => applier.onMainWindowShow());
    },
    startNetworkCheck: () =>
      startNetworkChecks({
        forwarder: () => forwarder.endpoint(),
        getMainWindow: () => windowManager.getWindow(MAIN_WINDOW_NAME),
        send: (payload) => windowManager.sendTo(MAIN_WINDOW_NAME, 'checkNetWork', payload),
        config,
      }),
  });

  const lock: InstanceLock | null = await requestSingleInstanceLock(userData, () => mainControls.restoreMainWindow());
  if (!lock) {
    logger.info('another instance is running; it was asked to come forward');
    power.stop();
    db.close();
    process.exit(0);
  }
  // A crashed host may have left downloader runs writing into partial files.
  await runLedger.endLeftovers();

  let tray: Tray | null = null;
  let quitted = false;
  async function quit(): Promise<void> {
    if (quitting) return;
    quitting = true;
    const main = windowManager.getWindow(MAIN_WINDOW_NAME);
    if (main && !main.isDestroyed()) main.destroy();
    await Promise.all([...runLedger.pids().map((pid) => killTree(pid)), stopAllConversions()]);
    tray?.destroy();
    power.stop();
    await forwarder.close().catch(() => undefined);
    lock?.release();
    writes.close();
    db.close();
    await app.quit();
    quitted = true;
  }
  registerPlatformHandlers(windowManager, quit);
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void quit();
  });
  app.on('activate', () => {
    if (windowManager.getWindow(MAIN_WINDOW_NAME)) return;
    mainControls.createWindow();
    void getConfig('activate').then((remote) => windowManager.sendTo(MAIN_WINDOW_NAME, 'globalConfig', remote));
  });

  await app.start({
    launch: { headless: options.headless, proxy: forwarder.chromiumProxy() },
    pageSource: options.pageSource,
    exitOnQuit: options.exitOnQuit,
    desktop: options.desktop,
    guard: chosen.outsideRequests,
  });

  // Ready.
  scheduleLogCleanup();
  const firstRead = readAppConfig();
  const mainWindow = mainControls.createWindow();
  mainWindow.once('ready-to-show', () => logger.info('main window ready to show'));
  secondary.createUpdateWindow();
  tray = await createTray(trayIconPath(), APP_TITLE, app.desktop?.tray ?? (async () => null));
  const rebuildTrayMenu = () => {
    if (!tray || tray.isDestroyed()) return;
    const main = windowManager.getWindow(MAIN_WINDOW_NAME);
    tray.setContextMenu(
      buildTrayMenu(!!main?.isVisible(), {
        showMain: () => windowManager.getWindow(MAIN_WINDOW_NAME)?.show(),
        hideMain: () => windowManager.getWindow(MAIN_WINDOW_NAME)?.hide(),
        openCreate: () => secondary.openCreate(),
        openSettings: () => secondary.openSettings(),
        quit: () => void quit(),
      }),
    );
  };
  setTrayMenuUpdater(rebuildTrayMenu);
  tray.on('click', () => {
    const main = windowManager.getWindow(MAIN_WINDOW_NAME);
    if (main?.isVisible()) main.hide();
    else main?.show();
    updateTrayMenu();
  });
  tray.on('right-click', () => updateTrayMenu());
  updateTrayMenu();

  // The start-up routine.
  const appConfig = await firstRead;
  const autoResumeTask = appConfig.autoResumeTask;
  const scheduler = createPoolScheduler({ poolManager, taskServices: services.Task, stages });
  // Runs ended by quitting leave their pools; nothing new starts then.
  poolManager.onPoolChange((type, action, pool) => {
    if (!quitting) scheduler(type, action, pool);
  });
  await lateHooks.applyStoredSettings(appConfig);
  // The first network check comes 2 s from here, then 30 s after each check ends.
  lateHooks.startNetworkCheck();

  const startup = new Promise<void>((resolve) => {
    setTimeout(async () => {
      try {
        const again = await readAppConfig();
        const autoUpdate = again.autoUpdate;
        void lateHooks.slientLogin().catch((err) => logger.error('静默登录失败', err));
        const tools = await checkAndDownloadBin(updateSender);
        if (tools === 'error') {
          logger.error('下载第三方库出错');
          return;
        }
        if (autoUpdate) {
          const found = await lateHooks.checkForUpdateSilently().catch(() => false);
          if (found) return;
        }
        await resumeUnfinishedTasks({ poolManager, taskServices: services.Task, autoResumeTask });
      } catch (err) {
        logger.error('启动流程失败', err);
      } finally {
        resolve();
      }
    }, TOOLS_CHECK_DELAY_MS);
  });

  return {
    windowManager,
    poolManager,
    services,
    stages,
    mainWindow,
    tray,
    runLedger,
    quit,
    isQuitted: () => quitted,
    startup,
    cookieFile,
    tokenFile,
    testHooks: chosen.recording,
  };
}
