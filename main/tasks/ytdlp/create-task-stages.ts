// The stages that the scheduler and the task-control handler drive.
import { createDownloadStage, type DownloadStage } from '../download-stage';
import { createResolveStage, type ResolveStage } from '../resolve-stage';
import type { TaskStages } from '../stages';
import type { TaskStageDeps } from './stage-deps';

export type CreatedTaskStages = TaskStages & ResolveStage & DownloadStage;

export function createTaskStages(deps: TaskStageDeps): CreatedTaskStages {
  return { ...createResolveStage(deps), ...createDownloadStage(deps) };
}
