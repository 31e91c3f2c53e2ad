/** The channel on which the app's tabs tell each other that one of them started playing. */
export const PLAYBACK_CHANNEL = 'app-playback';

/** The part of a BroadcastChannel the tabs use: what one posts reaches the others, never itself. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

interface StartedPlaying {
  type: 'started-playing';
}

/**
 * One app, one player: a tab that starts playing tells the app's other tabs, and a tab that hears it while
 * playing pauses, as a phone's app would with one player. Each tab's screens then say paused from its state.
 */
export class OneTabPlays {
  private playing = false;

  constructor(
    private readonly channel: TabChannel,
    private readonly pause: () => void,
  ) {
    channel.onmessage = (event) => {
      if ((event.data as StartedPlaying | null)?.type === 'started-playing' && this.playing) this.pause();
    };
  }

  /** Told every state this tab's task publishes. */
  published(playing: boolean): void {
    if (playing && !this.playing) this.channel.postMessage({ type: 'started-playing' } satisfies StartedPlaying);
    this.playing = playing;
  }

  close(): void {
    this.channel.onmessage = null;
    this.channel.close();
  }
}
