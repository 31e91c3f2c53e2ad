import type { Observable } from 'rxjs';

/** The streamed tracks the device keeps whole after they were heard: they play again without internet. */
export interface KeptStreamedTracks {
  /** The kept tracks' addresses; empty until the store has said. */
  readonly kept$: Observable<ReadonlySet<string>>;
}
