import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../core/log';
import { preloadOverlays, showNotice } from '../../core/overlays';
import { type CoverController, CoverLoading } from '../../media/CoverController';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { connectionLostEvent, type PlayerErrorNotifier, PlayerErrorShown } from '../PlayerErrorNotifier';
import { playbackReady } from '../playbackReady';
import type { PlayerSession } from '../playerStart';
import { TrackListFailed, type TrackListLoader } from '../TrackListLoader';
import { ControlsRow } from './ControlsRow';
import { CoverArea } from './CoverArea';
import type { PlayerLyrics } from './LyricsLayer';
import { fetchLaterParts, useLaterParts } from './laterParts';
import { logCommandFailure } from './logCommandFailure';
import { NowPlaying } from './NowPlaying';
import { PlayerWaiting } from './PlayerWaiting';
import type { PlaceSettings } from './placeSettings';
import './player.css';
import { texts } from '../../core/texts/texts';
import { RevealAnimation } from './RevealAnimation';
import { SeekBar } from './SeekBar';
import { SpeedRowSlot } from './SpeedRowSlot';
import { useSpaceToggle } from './useSpaceToggle';

export const trackErrorText = texts.trackLoadFailed;
export const loadFailedText = texts.loadFailed;
export const connectionLostText = texts.connectionLost;

export interface PlayerParts {
  client: BackgroundAudioClient;
  loader: TrackListLoader;
  errors: PlayerErrorNotifier;
  cover: CoverController;
  session: PlayerSession;
  settings: PlaceSettings;
  /** Lets go of the songs a search chooses for this player. */
  stopListening: () => void;
  /** The player's route, which a shared song's link names. */
  route?: string;
  /** The songs' words, where the app ships any. */
  lyrics?: PlayerLyrics;
  /**
   * Resolves once the started task is at the list's own place (its track, position, speed and repeat mode): the
   * speed row drawn before then would show the default speed, then the list's.
   */
  placed?: Promise<void>;
}

/** How long the later parts wait for the first track to be ready and placed. */
const laterPartsWaitMs = 4000;

/** Shows the track-error notice once per state change of the notifier (it drops repeated errors itself). */
function useTrackErrorNotice(errors: PlayerErrorNotifier): void {
  useEffect(
    () =>
      errors.subscribe((state) => {
        if (state instanceof PlayerErrorShown) showNotice({ text: trackErrorText, durationMs: 4000 });
      }),
    [errors],
  );
}

/** Says once per loss of the connection why playback waits. */
function useConnectionLostNotice(client: BackgroundAudioClient): void {
  useEffect(() => {
    const subscription = client.customEvents$.subscribe((event) => {
      if (event === connectionLostEvent) showNotice({ text: connectionLostText, durationMs: 6000 });
    });
    return () => subscription.unsubscribe();
  }, [client]);
}

/** The notification's picture belongs to the item that was current; clear it while the next one loads. */
function useBackgroundImageReset(cover: CoverController, client: BackgroundAudioClient): void {
  useEffect(
    () =>
      cover.subscribe((state) => {
        if (state instanceof CoverLoading) {
          client
            .customAction('setBackgroundImageToNull')
            .catch((error: unknown) => debugPrint(`setBackgroundImageToNull failed: ${String(error)}`));
        }
      }),
    [cover, client],
  );
}

/** Whether the service has said if a task runs: at once when it has already (the body is drawn in one go). */
function useRunningKnown(client: BackgroundAudioClient): boolean {
  const [known, setKnown] = useState(() => client.running !== undefined);
  useEffect(() => {
    if (known) return;
    const subscription = client.running$.subscribe(() => setKnown(true));
    return () => subscription.unsubscribe();
  }, [client, known]);
  return known;
}

/**
 * The player screen's body: a spinner until the service says whether a task runs, then the player. Its first
 * frame is the cover area, the now-playing texts, the seek bar and the transport; the speed row's controls, the
 * songs' words and the track list's load error come a moment later (laterParts.ts), the speed row's place kept.
 */
export function PlayerBody({ parts, doc = document }: { parts: PlayerParts; doc?: Document }) {
  const { client, loader, errors, cover, session, settings } = parts;
  const [reveal] = useState(() => new RevealAnimation());
  useEffect(() => () => reveal.dispose(), [reveal]);
  useTrackErrorNotice(errors);
  useConnectionLostNotice(client);
  useBackgroundImageReset(cover, client);
  const runningKnown = useRunningKnown(client);

  // Presses quicker than the player's answers toggle what the previous press asked for: until every
  // command sent has been answered (its answer comes after the state it caused), the state the screen
  // holds is older than the presses, and read against it a press would repeat the one before.
  const intent = useRef({ inFlight: 0, playing: false });
  const playPause = useCallback(() => {
    const asked = intent.current;
    const playing = asked.inFlight > 0 ? asked.playing : session.playing();
    asked.playing = !playing;
    asked.inFlight++;
    const answered = () => {
      asked.inFlight--;
    };
    if (playing) {
      const sent = session.pause();
      sent.then(answered, answered);
      logCommandFailure('pause', sent);
      return;
    }
    session.play().then(answered, (error: unknown) => {
      answered();
      debugPrint(`play failed: ${String(error)}`);
      showNotice({ text: loadFailedText, durationMs: 2000 });
    });
  }, [session]);
  useSpaceToggle(doc, playPause);
  const later = useLaterParts();
  // The controls and overlays the first frame does not show are fetched once it is drawn and its first track is
  // ready at the list's place (or the list failed, or after a few seconds): on a slow link, the track and its cover
  // come first, and the speed row shows the list's own speed from the start. A press
  // that needs them fetches them at once. Playback outlives the connection: the app's notices and dialogs must be at
  // hand without one too.
  useEffect(() => {
    if (!runningKnown) return;
    let waiting = true;
    const fetchNow = () => {
      if (!waiting) return;
      waiting = false;
      stopWatchingList();
      void fetchLaterParts();
      void preloadOverlays();
    };
    const stopWatchingList = loader.subscribe((list) => {
      if (list instanceof TrackListFailed) fetchNow();
    });
    if (loader.state instanceof TrackListFailed) fetchNow();
    const ready = Promise.all([playbackReady(client, laterPartsWaitMs), parts.placed]);
    void Promise.race([ready, new Promise((r) => setTimeout(r, laterPartsWaitMs))]).then(fetchNow);
    return () => {
      waiting = false;
      stopWatchingList();
    };
  }, [runningKnown, client, loader, parts.placed]);

  if (!runningKnown) {
    return <PlayerWaiting />;
  }

  return (
    <div className="player-column player-body">
      <CoverArea client={client} cover={cover} loader={loader} reveal={reveal} lyrics={parts.lyrics} later={later} />
      <NowPlaying client={client} />
      <SeekBar client={client} />
      <ControlsRow
        client={client}
        settings={settings}
        playing$={session.playing$}
        reveal={reveal}
        onPlayPause={playPause}
      />
      <div className="player-speed-row">
        {later ? (
          <later.SpeedRowControls client={client} settings={settings} route={parts.route} />
        ) : (
          <SpeedRowSlot client={client} />
        )}
      </div>
    </div>
  );
}
