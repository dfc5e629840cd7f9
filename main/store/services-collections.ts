// The table services by model name, as service:call names them.
import type { PoolManager } from '../tasks/pool-manager';
import { ConfigServices } from './config-services';
import type { Db } from './database';
import { TaskServices } from './task-services';
import { VideoInfoServices } from './video-info-services';

/**
 * Ties each model name to its table service; the factory builds all three over the one connection
 * it is given, and hands the pool manager to Task alone. Each call makes new instances.
 */
export interface ServicesCollections {
  Task: TaskServices;
  Config: ConfigServices;
  VideoInfo: VideoInfoServices;
}

export function createServicesCollections(db: Db, poolManager: PoolManager): ServicesCollections {
  return {
    Task: new TaskServices(db, poolManager),
    Config: new ConfigServices(db),
    VideoInfo: new VideoInfoServices(db),
  };
}
