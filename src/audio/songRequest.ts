/**
 * A song chosen outside its player (a search result): the player of `route` plays it when it opens, or at once
 * when it is the screen already shown.
 */
const requested = new Map<string, number>();
const shownPlayers = new Map<string, (index: number) => void>();

/** The player of `route` is to play its song at `index` when it next starts its task. */
export function requestSong(route: string, index: number): void {
  requested.set(route, index);
}

/** The song asked of the player of `route`, once. */
export function takeRequestedSong(route: string): number | undefined {
  const index = requested.get(route);
  requested.delete(route);
  return index;
}

/** Plays the song in the player of `route` if that player is mounted; false when it is not. */
export function playInShownPlayer(route: string, index: number): boolean {
  const play = shownPlayers.get(route);
  if (!play) return false;
  play(index);
  return true;
}

/** A mounted player screen takes the songs chosen for it while it is shown; the returned function lets go. */
export function listenForSongs(route: string, play: (index: number) => void): () => void {
  shownPlayers.set(route, play);
  return () => {
    if (shownPlayers.get(route) === play) shownPlayers.delete(route);
  };
}
