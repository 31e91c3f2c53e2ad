/** The part of HTMLAudioElement the engine uses. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'addEventListener'
  | 'removeEventListener'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'loop'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'readyState'
  | 'buffered'
  | 'error'
  | 'preload'
  | 'volume'
>;

/** `readyState` values: the element knows the duration; it has data for the time after the current one. */
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;
