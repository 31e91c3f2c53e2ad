import { BehaviorSubject } from 'rxjs';
import type { BackgroundAudioClient, RepeatMode } from '../../platform/audioService/BackgroundAudioService';

/** A player's speed and repeat as the listener sets them: sent to the task and kept with the player's place. */
export interface PlaceSettings {
  /** The repeat mode the screen shows: the player's kept one once its task is placed. */
  readonly repeat$: BehaviorSubject<RepeatMode>;
  chooseRepeat(mode: RepeatMode): Promise<void>;
  chooseSpeed(speed: number): Promise<void>;
}

export function placeSettings(
  client: Pick<BackgroundAudioClient, 'setRepeatMode' | 'setSpeed'>,
  keep: (setting: { repeat: RepeatMode } | { speed: number }) => void = () => {},
): PlaceSettings {
  const repeat$ = new BehaviorSubject<RepeatMode>('none');
  return {
    repeat$,
    chooseRepeat(mode) {
      repeat$.next(mode);
      keep({ repeat: mode });
      return client.setRepeatMode(mode);
    },
    chooseSpeed(speed) {
      keep({ speed });
      return client.setSpeed(speed);
    },
  };
}
