// What the scheduler and task-control call to run and pause tasks; the stages fill it in.

export interface TaskStages {
  startResolveTaskById(id: number): Promise<void>;
  pauseResolvingTaskById(id: number): Promise<void>;
  startDonwloadTaskById(id: number): Promise<void>;
  pauseDonwloadTaskById(id: number): Promise<void>;
}
