import type { Observable, Subscription } from 'rxjs';
import { ValueRecord } from '../core/equality';
import { Holder } from '../core/state';
import { texts } from '../core/texts/texts';

export const trackErrorEvent = 'TrackErrorEvent';
/** Told once each time playback starts waiting for a lost connection. */
export const connectionLostEvent = 'ConnectionLostEvent';

export class PlayerErrorNone extends ValueRecord {}

export class PlayerErrorShown extends ValueRecord {
  readonly title = texts.audioSourceError;
  readonly message = texts.trackLoadFailed;
}

export type PlayerErrorState = PlayerErrorNone | PlayerErrorShown;

/** Turns the player's track-error events into one notice per visit of a player screen. */
export class PlayerErrorNotifier extends Holder<PlayerErrorState> {
  private readonly subscription: Subscription;

  constructor(customEvents$: Observable<unknown>) {
    super(new PlayerErrorNone());
    this.subscription = customEvents$.subscribe((event) => {
      if (event === trackErrorEvent) this.emit(new PlayerErrorShown());
    });
  }

  protected override onClose(): void {
    this.subscription.unsubscribe();
  }
}
