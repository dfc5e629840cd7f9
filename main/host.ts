// The host's start: the steps made at load, in order, then the ready step and the start-up routine.
// Each step makes its part and hands back its channels, registered as the step ends.
import { registerChannels } from './channels/channel-registry';
import { platformChannels } from './channels/platform-channels';
import { startAccount } from './account/account-step';
import { applyEndpoints } from './config/endpoints';
import { storeMachineId } from './config/machine-id';
import { getConfig } from './config/remote-config';
import { config } from './config/runtime-config';
import { tempConfigChannels } from './config/temp-config-handlers';
import { conversionChannels } from './convert/ffmpeg-handler';
import { stopAllConversions } from './convert/run-conversion';
import { scheduleLogCleanup } from './logging/clean-logs';
import { logger } from './logging/logger';
import { startNetwork } from './network/network-step';
import { ProxyForwarder } from './platform/proxy-forwarder';
import { startSuspendWatch } from './network/suspend-state';
import { app } from './platform/app';
import type { Desktop } from './platform/desktop';
import { chooseFacilities } from './platform/facilities';
import type { PageSource } from './platform/page-source';
import type { PowerSource } from './platform/power-monitor';
import { requestSingleInstanceLock } from './platform/single-instance';
import type { Tray } from './platform/tray';
import { getUserDataPath } from './platform/user-data';
import { startSettings } from './settings/settings-step';
import { runStartUpRoutine } from './startup/start-up-routine';
import { openStore } from './store/open-store';
import { startPools } from './tasks/pools-step';
import { checkAndDownloadBin } from './tools/check-tools';
import { getBinaryPath, getFfmpegPath, getToolsFolder } from './tools/tool-paths';
import { loginLauncherPath } from './update/create-update-facility';
import { startUpdates } from './update/updates-step';
import { MAIN_WINDOW_NAME } from './windows/main-window';
import { startTray } from './windows/tray-step';
import { WindowManager } from './windows/window-manager';
import { mainWindowSender, startWindows } from './windows/windows-step';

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

  // A database that cannot be opened ends the start before Chromium is launched.
  const store = openStore(userData);
  // A second start quits here; the first one brings its main window forward once it exists.
  let bringForward = () => {};
  const lock = await requestSingleInstanceLock(userData, () => bringForward());
  if (!lock) {
    logger.info('another instance is running; it was asked to come forward');
    store.close();
    process.exit(0);
  }
  // Chromium is launched against the forwarder at once; the rest of the set-up runs beside it.
  const forwarder = await ProxyForwarder.start({ hostMap: options.hostMap });
  const ready = app.start({
    launch: { headless: options.headless, proxy: forwarder.chromiumProxy() },
    pageSource: options.pageSource,
    exitOnQuit: options.exitOnQuit,
    desktop: options.desktop,
    guard: chosen.outsideRequests,
  });
  // Its failure is the start's, taken where the ready step waits for it.
  ready.catch(() => undefined);

  const windowManager = new WindowManager();
  storeMachineId(config);
  const power = startSuspendWatch(config, options.powerSource);

  let quitting = false;
  const pools = startPools({
    db: store.db,
    writes: store.writes,
    userData,
    paths: { ytdlpPath: getBinaryPath, ffmpegFolder: getToolsFolder, cookieFilePath: () => store.cookieFile },
    mainWindow: { send: mainWindowSender(windowManager) },
    quitting: () => quitting,
  });
  registerChannels(pools.channels);
  registerChannels(conversionChannels({ getFfmpegPath }));
  const readAppConfig = () => pools.services.Config.getCongfig('appConfig');
  const windows = startWindows({ windowManager, readAppConfig, cookieFile: store.cookieFile });
  bringForward = () => windows.mainControls.restoreMainWindow();
  registerChannels(windows.channels);
  registerChannels(tempConfigChannels(config));
  const account = startAccount({ userData, toMain: windows.toMain, closeBrowserWindow: () => windowManager.closeWindow('externalViewer') });
  registerChannels(account.channels);
  // The update facility reads its feed address from the endpoints when it is made.
  applyEndpoints(config);
  const updates = startUpdates({ window: windows.updateWindow, notify: (notice) => windows.toMain('showMessage', notice), quit: () => void quit() });
  registerChannels(updates.channels);

  const network = startNetwork({
    forwarder,
    mainWindow: windows.mainWindow,
    toMain: windows.toMain,
    settingsWindow: windows.settingsWindow,
    toSettings: windows.toSettings,
  });
  registerChannels(network.channels);
  const settings = startSettings({
    configServices: pools.services.Config,
    writes: store.writes,
    setUpstream: (upstream) => forwarder.setUpstream(upstream),
    toMain: windows.toMain,
    onMainWindowShow: (listener) => windows.mainWindow()?.on('show', listener),
    launcherPath: loginLauncherPath(),
  });
  registerChannels(settings.channels);

  // A crashed host may have left downloader runs writing into partial files.
  const leftovers = pools.runLedger.endLeftovers();

  let tray: Tray | null = null;
  let quitted = false;
  async function quit(): Promise<void> {
    if (quitting) return;
    quitting = true;
    const main = windowManager.getWindow(MAIN_WINDOW_NAME);
    if (main && !main.isDestroyed()) main.destroy();
    await Promise.all([pools.endRuns(), stopAllConversions()]);
    tray?.destroy();
    power.stop();
    await forwarder.close().catch(() => undefined);
    lock?.release();
    store.close();
    await app.quit();
    quitted = true;
  }
  registerChannels(platformChannels(windowManager, quit));
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void quit();
  });
  app.on('activate', () => {
    if (windowManager.getWindow(MAIN_WINDOW_NAME)) return;
    windows.mainControls.createWindow();
    void getConfig('activate').then((remote) => windowManager.sendTo(MAIN_WINDOW_NAME, 'globalConfig', remote));
  });
  await Promise.all([ready, leftovers]);

  // Ready.
  scheduleLogCleanup();
  const firstRead = readAppConfig();
  const mainWindow = windows.mainControls.createWindow();
  mainWindow.once('ready-to-show', () => logger.info('main window ready to show'));
  windows.secondary.createUpdateWindow();
  tray = await startTray({ windowManager, secondary: windows.secondary, quit: () => void quit(), desktopTray: app.desktop?.tray });

  const routine = await runStartUpRoutine({
    readAppConfig,
    firstRead,
    attachScheduler: pools.attachScheduler,
    applyStoredSettings: settings.applyStored,
    startNetworkChecks: () => void network.startChecks(),
    slientLogin: account.slientLogin,
    checkTools: () => checkAndDownloadBin(windows.updateWindow),
    checkForUpdateSilently: updates.checkSilently,
    resume: pools.resume,
  });

  return {
    windowManager,
    poolManager: pools.poolManager,
    services: pools.services,
    stages: pools.stages,
    mainWindow,
    tray,
    runLedger: pools.runLedger,
    quit,
    isQuitted: () => quitted,
    startup: routine.rest,
    cookieFile: store.cookieFile,
    testHooks: chosen.recording,
  };
}
