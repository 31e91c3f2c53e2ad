import type { AudioSession, AudioSessionConfiguration } from './AudioSession';

interface AudioSessionLike {
  type: string;
}

/**
 * Browsers that have the Audio Session API get the "playback" type, which keeps music going when
 * the phone is silenced; elsewhere the browser's own session rules apply and nothing is needed.
 */
export function createWebAudioSession(
  session: AudioSessionLike | undefined = (globalThis.navigator as { audioSession?: AudioSessionLike } | undefined)
    ?.audioSession,
): AudioSession {
  return {
    async configure(configuration: AudioSessionConfiguration) {
      if (session && configuration.category === 'playback') session.type = 'playback';
    },
  };
}
