import path from 'node:path';

import type { LowSpeedRule } from '../../src/platform/low_speed';
import type { SlideshowRequest } from '../../src/platform/types';
import { makeSlideshow } from '../slideshow/make_slideshow';
import { SlideshowError } from '../slideshow/run_ffmpeg';
import { TurnQueue } from '../slideshow/turn_queue';
import { workFolderName } from './part_files';
import type { TaskWork } from './task_work';

/** What a slideshow may take in. */
export interface SlideshowLimits {
  /** Bytes of one picture or of the audio. */
  maxInputBytes: number;
  /** Pixels of one picture. */
  maxPicturePixels: number;
}

/** Slideshows made at once; the others wait their turn, as each holds a few hundred MB. */
const SLIDESHOWS_AT_ONCE = 2;

/** The work of slideshows: each waits, enqueued, while others take the slideshows' turns. */
export class SlideshowWork {
  private readonly turns = new TurnQueue(SLIDESHOWS_AT_ONCE);

  constructor(
    private readonly limits: SlideshowLimits,
    private readonly lowSpeed: LowSpeedRule,
  ) {}

  of(request: SlideshowRequest): TaskWork {
    return async (task) => {
      const release = await this.turns.take(
        task.signal,
        (place) => task.waiting(place),
        new SlideshowError('cancelado mientras esperaba su turno'),
      );
      try {
        await makeSlideshow({
          pictureUrls: request.pictureUrls,
          audioUrl: request.audioUrl,
          workDir: path.join(task.target.savedDir, workFolderName(task.taskId)),
          partPath: task.partPath,
          finalPath: task.target.finalPath,
          stallTimeoutMs: request.timeoutMs,
          lowSpeed: this.lowSpeed,
          ...this.limits,
          signal: task.signal,
          onStart: () => task.started(),
          onProgress: (done) => task.progress(Math.floor(done * 100)),
        });
      } finally {
        release();
      }
    };
  }
}
