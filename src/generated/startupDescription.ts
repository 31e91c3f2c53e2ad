import type { AppDescription, ScreenDescription } from '../../tools/apps/schema';

type WithoutTracks<S> = S extends { tracks: unknown } ? Omit<S, 'tracks'> : S;

/** A screen as the start-up code gets it: a player's tracks come with its screen's code instead. */
export type StartupScreen = WithoutTracks<ScreenDescription>;

/** The description the start-up code gets: all of it but the players' tracks. */
export type StartupDescription = Omit<AppDescription, 'screens'> & { screens: StartupScreen[] };

export type TrackDescription = Extract<ScreenDescription, { tracks: unknown }>['tracks'][number];

/** A track as the players' code gets it: its words are a file of their own, named here, fetched when shown. */
export type PlayerTrack = Omit<TrackDescription, 'lyrics'> & { lyrics?: string };

/** Each player's tracks by its route, in playing order. */
export type PlayerTracks = Readonly<Record<string, readonly PlayerTrack[]>>;
