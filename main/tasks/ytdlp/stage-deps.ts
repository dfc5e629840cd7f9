// What the resolve and download stages are given, so they run without a window and with a fake program.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { AppConfig } from '../../../bridge/app-config';
import type { Task, TaskStatusEvent } from '../../../bridge/task-status';
import type { PoolEntry, PoolType } from '../pool-manager';

export interface StageTaskServices {
  getTaskById(id: number): Promise<Task | null>;
  updateStatus(args: { ids: number[]; status?: number; retryCount?: number }): Promise<unknown>;
  updateField(args: { id: number } & Partial<Omit<Task, 'id'>>): Promise<unknown>;
  getFileNamesInFolder(args: { saveDir: string; exceptId: number }): Promise<string[]>;
}

export interface StagePoolManager {
  registerTask(type: PoolType, task: { id: number; status: number }): boolean;
  slientRegisterTask(type: PoolType, task: { id: number; status: number; pid?: number }): boolean;
  setInProgress(type: PoolType, id: number, flag: boolean): boolean;
  setPid(type: PoolType, id: number, pid: number): boolean;
  destoryTask(type: PoolType, id: number): Promise<boolean>;
  getTask(type: PoolType, id: number): PoolEntry | undefined;
}

export interface StageConfigServices {
  getCongfig(name: string): Promise<Partial<AppConfig>>;
}

export interface Toast {
  type: 'success' | 'info' | 'warning' | 'error';
  content: string;
}

export type StageChannel = 'task-status-change' | 'showMessage' | 'task-complete';

/** The main window: a TaskStatusEvent, a Toast, or nothing for task-complete. A send while the window does not exist is dropped by the implementation. */
export interface MainWindowSender {
  send(channel: StageChannel, payload?: TaskStatusEvent | Toast): void;
}

export interface StagePaths {
  /** The yt-dlp program file. */
  ytdlpPath(): string;
  /** The folder handed to yt-dlp as its ffmpeg location. */
  ffmpegFolder(): string;
  /** The shared cookie file (.cookies.store in the user-data folder). */
  cookieFilePath(): string;
}

export type SpawnFn = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface TaskStageDeps {
  taskServices: StageTaskServices;
  poolManager: StagePoolManager;
  configServices: StageConfigServices;
  paths: StagePaths;
  sender: MainWindowSender;
  /** Default: node's spawn (never through a shell). */
  spawn?: SpawnFn;
  /** Ends a process tree at once; default tree-kill. */
  killTree?: (pid: number, signal: NodeJS.Signals) => Promise<void>;
  /** The environment the runs get; default the host's. */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Default playWavFile. */
  playSound?: (name: string) => Promise<unknown>;
  /** Where each run's private cookie copy is made; default the system temp folder. */
  cookieCopyDir?: string;
  /** Records the runs' process ids so a later start can end what a crashed host left behind. */
  runLedger?: { add(pid: number | undefined): void; remove(pid: number | undefined): void };
}
