import { platform } from '../core/appPlatform';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import { CoverController } from './CoverController';
import { CoverPictureService } from './CoverPictureService';

/** The player screen's cover controller, over the app's asset store, temporary directory and picture reader. */
export function createCoverController(client: BackgroundAudioClient): CoverController {
  const { assets, tempDirectory, pictureReader } = platform();
  return new CoverController(client, new CoverPictureService(client, assets, tempDirectory, pictureReader));
}
