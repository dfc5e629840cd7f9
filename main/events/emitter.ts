// The host's own event emitter (allTaskFinished and the like).
import { EventEmitter } from 'node:events';

export const ALL_TASK_FINISHED = 'allTaskFinished';

export const emitter = new EventEmitter();
