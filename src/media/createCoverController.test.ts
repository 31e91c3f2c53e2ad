import { describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from '../core/appPlatform';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import { CoverServiceStarted, CoverShown } from './CoverController';
import {
  assetItem,
  audioClient,
  inProcessPictureReader,
  memoryAssets,
  memoryTempDirectory,
  settle,
} from './cover.testkit';
import { createCoverController } from './createCoverController';
import { id3Tag, jpegBytes } from './id3Tag.testkit';

describe('createCoverController', () => {
  it('reads, writes and reads tags through the installed platform services', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const assets = memoryAssets({
      'downloaded_assets/p/file_1.mp3': id3Tag({ version: 3, pictures: [{ mime: 'image/jpeg', data: jpegBytes }] }),
    });
    const temp = memoryTempDirectory();
    const reader = inProcessPictureReader();
    installPlatformParts({ assets: assets.store, tempDirectory: temp.temp, pictureReader: reader.reader });
    const audio = audioClient(assetItem('file_1.mp3', 'Song'));
    const controller = createCoverController(audio.client as unknown as BackgroundAudioClient);
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    expect(controller.state).toEqual(new CoverShown(audio.client.currentItem?.id as string, jpegBytes));
    expect(reader.calls).toHaveLength(1);
    expect([...temp.files.keys()]).toEqual(['/data/user/0/app/cache/imageSong.jpg']);
    controller.close();
  });
});
