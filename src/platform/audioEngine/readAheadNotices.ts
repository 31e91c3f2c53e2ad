import type { TrackNeighbourhood, TrackReadAhead } from './TrackReadAhead';

/**
 * The read-ahead hears again of the tracks around this long before a child ends: a service worker stopped
 * while idle during a long track starts then, not on the way from one track to the next.
 */
export const readAheadWarmUpMs = 5000;

/**
 * Tells the read-ahead of the tracks around the child that plays: once the child can play (its own start comes
 * first on the network, and a child skipped before it could play fetches nothing ahead), again when the playlist
 * grows behind it, and once more a few seconds before its end.
 */
export class ReadAheadNotices {
  /** Whether the read-ahead has heard of the child now loaded. */
  private told = false;
  /** A child was loaded since the read-ahead was last told. */
  private freshLoad = false;
  private warmedUp = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly readAhead: TrackReadAhead | undefined,
    /** The tracks around the child that plays; undefined while none does. */
    private readonly around: () => TrackNeighbourhood | undefined,
    /** Called with the address of a track whose kept beginning turned out stale. */
    onStale: (uri: string) => void,
  ) {
    this.unsubscribe = readAhead?.onStale(onStale) ?? (() => undefined);
  }

  childLoaded(): void {
    this.told = false;
    this.freshLoad = true;
    this.warmedUp = false;
  }

  childCanPlay(): void {
    this.tell(false);
  }

  /** The child that plays now has just got its next one. */
  nextAppended(): void {
    if (this.told) this.tell(true);
  }

  /** Positions and durations in milliseconds; the duration is undefined while unknown. */
  timeUpdate(positionMs: number, durationMs: number | undefined): void {
    if (!this.told || this.warmedUp || durationMs === undefined) return;
    if (durationMs - positionMs > readAheadWarmUpMs) return;
    this.warmedUp = true;
    this.tell(true);
  }

  /** An empty playlist: nothing around to keep. */
  playlistEmptied(): void {
    this.readAhead?.around({});
  }

  dispose(): void {
    this.unsubscribe();
  }

  private tell(again: boolean): void {
    if ((this.told && !again) || !this.readAhead) return;
    const tracks = this.around();
    if (!tracks) return;
    this.told = true;
    if (this.freshLoad) tracks.fresh = true;
    this.freshLoad = false;
    this.readAhead.around(tracks);
  }
}
