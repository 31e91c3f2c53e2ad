import { BehaviorSubject } from 'rxjs';
import type { AssetStore } from '../platform/assets/AssetStore';
import {
  type BackgroundAudioClient,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type ServiceProcessingState,
} from '../platform/audioService/BackgroundAudioService';
import type { TempDirectory } from '../platform/files/TempDirectory';
import type { PictureReader } from '../platform/pictureReader/PictureReader';
import { readTagPicture } from './readTagPicture';

/** Asset files in memory; remembers every range read. */
export function memoryAssets(files: Record<string, Uint8Array>) {
  const reads: { key: string; offset: number; length: number }[] = [];
  const store: AssetStore = {
    url: (key) => `http://127.0.0.1/${key}`,
    async load(key) {
      const file = files[key];
      if (!file) throw new Error(`no asset ${key}`);
      return file.slice().buffer;
    },
    async readRange(key, offset, length) {
      reads.push({ key, offset, length });
      const file = files[key];
      if (!file) throw new Error(`no asset ${key}`);
      return file.slice(offset, offset + length);
    },
  };
  return { store, reads };
}

/** A temporary directory in memory whose writes end when the test says so, or fail. */
export function memoryTempDirectory(dir = '/data/user/0/app/cache') {
  const files = new Map<string, Uint8Array>();
  const pending: { path: string; finish: () => void; fail: (e: unknown) => void }[] = [];
  let holdWrites = false;
  let failure: Error | undefined;
  const temp: TempDirectory = {
    path: async () => dir,
    writeFile(path, bytes) {
      if (failure) return Promise.reject(failure);
      const copy = bytes.slice();
      const write = () => void files.set(path, copy);
      if (!holdWrites) return Promise.resolve().then(write);
      return new Promise((resolve, reject) => {
        pending.push({ path, finish: () => resolve(write()), fail: reject });
      });
    },
    resolve: async () => undefined,
  };
  return {
    temp,
    files,
    pending,
    holdWrites: () => {
      holdWrites = true;
    },
    failWrites: (e: Error) => {
      failure = e;
    },
  };
}

/** The worker's read function, run in the test's own thread. */
export function inProcessPictureReader() {
  const calls: Uint8Array[] = [];
  const reader: PictureReader = {
    readPicture(tagBytes) {
      calls.push(tagBytes);
      return readTagPicture(tagBytes);
    },
  };
  return { reader, calls };
}

export const assetItem = (file: string, title: string): MediaItem => ({
  id: `asset:///downloaded_assets/p/${file}`,
  album: 'Album',
  title,
  artist: 'Singer',
  playable: true,
});

/** The screen side of the audio service: a current item the test moves, and a processing state it sets. */
export function audioClient(first?: MediaItem, queue?: MediaItem[]) {
  const playbackState$ = new BehaviorSubject<PlayerState>(emptyPlayerState);
  const actions: { name: string; argument: unknown }[] = [];
  const currentItem$ = new BehaviorSubject<MediaItem | undefined>(first);
  const client = {
    // Set by a test, as the service moves on: its stream tells the same.
    get currentItem() {
      return currentItem$.value;
    },
    set currentItem(item: MediaItem | undefined) {
      currentItem$.next(item);
    },
    currentItem$,
    queue,
    playbackState$,
    async customAction(name: string, argument?: unknown) {
      actions.push({ name, argument });
      return undefined;
    },
  } satisfies Pick<BackgroundAudioClient, 'currentItem' | 'currentItem$' | 'queue' | 'playbackState$' | 'customAction'>;
  const setProcessing = (processingState: ServiceProcessingState) =>
    playbackState$.next({ ...playbackState$.value, processingState, updateTime: Date.now() });
  return { client, actions, setProcessing };
}

/** Lets every pending promise, timer-free worker read and event of a holder run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}
