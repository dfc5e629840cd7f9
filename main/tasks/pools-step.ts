// The pools step: the pools with their idle watch, the task services over the database, the run
// ledger, the resolve and download stages, and the task channels.
import path from 'node:path';
import { config } from '../config/runtime-config';
import { emitter } from '../events/emitter';
import type { ChannelTable } from '../platform/page-messages';
import type { Db } from '../store/database';
import { queuedTaskWrites, type WriteQueue } from '../store/write-retry';
import { RunLedger, killTree } from './run-ledger';
import { createPoolScheduler, createPools, resumeUnfinishedTasks, watchAllTaskFinished } from './scheduler';
import { createServiceCallHandler } from './service-call';
import { createServicesCollections } from './services-collections';
import { createTaskControlHandler } from './task-control';
import { createTaskStages } from './ytdlp/create-task-stages';
import type { MainWindowSender, StagePaths } from './ytdlp/stage-deps';

export interface PoolsStepDeps {
  db: Db;
  writes: WriteQueue;
  userData: string;
  paths: StagePaths;
  mainWindow: MainWindowSender;
  /** True once the host is quitting. */
  quitting: () => boolean;
}

export function startPools({ db, writes, userData, paths, mainWindow, quitting }: PoolsStepDeps) {
  const poolManager = createPools(emitter);
  watchAllTaskFinished(emitter, () => config.get('shutdownWhenAllFinished') === true);
  const services = createServicesCollections(db, poolManager);
  const runLedger = new RunLedger(path.join(userData, 'runs.json'));
  const taskWrites = queuedTaskWrites(services.Task, writes);
  // Runs ended by quitting write no state: their tasks keep resolving/downloading and the next
  // start resumes them. Their ends come while the database is closing, so they read nothing either.
  const stages = createTaskStages({
    taskServices: {
      getTaskById: (id) => (quitting() ? Promise.resolve(null) : services.Task.getTaskById(id)),
      updateStatus: (args) => (quitting() ? Promise.resolve(0) : taskWrites.updateStatus(args)),
      updateField: (args) => (quitting() ? Promise.resolve(0) : taskWrites.updateField(args)),
      getFileNamesInFolder: (args) => (quitting() ? Promise.resolve([]) : services.Task.getFileNamesInFolder(args)),
    },
    poolManager,
    configServices: services.Config,
    paths,
    sender: mainWindow,
    runLedger,
  });
  const channels: ChannelTable = {
    'service:call': createServiceCallHandler(services),
    'task-control': createTaskControlHandler({ poolManager, taskServices: services.Task, stages }),
  };
  return {
    poolManager,
    services,
    runLedger,
    stages,
    channels,
    /** Pool changes start runs from here on; runs ended by quitting leave their pools and start nothing. */
    attachScheduler(): void {
      const scheduler = createPoolScheduler({ poolManager, taskServices: services.Task, stages });
      poolManager.onPoolChange((type, action, pool) => {
        if (!quitting()) scheduler(type, action, pool);
      });
    },
    resume: (autoResumeTask: boolean | undefined) => resumeUnfinishedTasks({ poolManager, taskServices: services.Task, autoResumeTask }),
    /** Ends every downloader run this host started. */
    endRuns: () => Promise.all(runLedger.pids().map((pid) => killTree(pid))),
  };
}

export type Pools = ReturnType<typeof startPools>;
