// The table services by model name, as service:call names them.
import { ConfigServices } from '../store/config-services';
import type { Db } from '../store/database';
import { VideoInfoServices } from '../store/video-info-services';
import type { PoolManager } from './pool-manager';
import { TaskServices } from './task-services';

/**
 * The keys are the model names a call carries. The service:call handler runs methods of Task only.
 */
export interface ServicesCollections {
  Task: TaskServices;
  Config: ConfigServices;
  VideoInfo: VideoInfoServices;
}

/**
 * The three services share one database; Task also needs the pools, because its commands touch
 * their entries.
 */
export function createServicesCollections(db: Db, poolManager: PoolManager): ServicesCollections {
  return {
    Task: new TaskServices(db, poolManager),
    Config: new ConfigServices(db),
    VideoInfo: new VideoInfoServices(db),
  };
}
