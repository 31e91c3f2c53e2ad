import { ValueRecord } from '../equality.ts';

export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export class TrackMetadata extends ValueRecord {
  constructor(
    readonly title: string,
    readonly artist: string,
    readonly picture?: Uint8Array,
  ) {
    super();
  }
}

export class Track extends ValueRecord {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly source: string,
    readonly metadata: TrackMetadata,
    /** The app's file of the track's words (a path under the app), when it has any. */
    readonly lyrics?: string,
  ) {
    super();
  }
}

export class Playlist extends ValueRecord {
  constructor(readonly tracks: readonly Track[]) {
    super();
  }
}
