import { AudioServiceClient } from './audioServiceClient';
import { AudioServiceHost, type AudioServiceHostOptions } from './audioServiceHost';
import type { BackgroundAudioClient } from './BackgroundAudioService';
import type { MediaSessionHandler } from './mediaSessionSync';

export type { MediaSessionLike } from './mediaSessionSync';
export type WebAudioServiceOptions = AudioServiceHostOptions;

export interface WebAudioService {
  client: BackgroundAudioClient;
  /** The Media Session action handlers as registered, by action name (browser tests call them). */
  mediaSessionHandlers: Map<string, MediaSessionHandler>;
  dispose(): void;
}

/**
 * The background-audio service of the web: the host (`audioServiceHost.ts`, which says why it is apart)
 * and the screens' client, joined by a MessageChannel for what the host says and a direct, cloned hand-over
 * for the client's commands.
 */
export function createWebAudioService(options: WebAudioServiceOptions): WebAudioService {
  const channel = new MessageChannel();
  const host = new AudioServiceHost(channel.port1, options);
  const client = new AudioServiceClient(channel.port2, (message) => host.accept(structuredClone(message)));
  return {
    client,
    mediaSessionHandlers: host.mediaSession.handlers,
    dispose() {
      client.close();
      host.close();
    },
  };
}
