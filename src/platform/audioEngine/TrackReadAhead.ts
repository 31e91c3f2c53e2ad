/** The tracks around the one that plays, by the addresses the element loads. */
export interface TrackNeighbourhood {
  current?: string;
  next?: string;
  previous?: string;
  /** The first telling since the current track was loaded: a new play of it (not the warm-up near its end). */
  fresh?: true;
}

/** Fetches ahead the beginnings of the tracks around the one that plays, so that they start without waiting on the network. */
export interface TrackReadAhead {
  around(tracks: TrackNeighbourhood): void;
  /** Calls `reload` with the address of a track that started from a kept beginning of a file changed since; returns the unsubscribe. */
  onStale(reload: (uri: string) => void): () => void;
}
