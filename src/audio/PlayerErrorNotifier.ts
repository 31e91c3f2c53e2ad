import type { Observable, Subscription } from 'rxjs';
import { ValueRecord } from '../core/equality';
import { Holder } from '../core/state';

export const trackErrorEvent = 'TrackErrorEvent';
/** Told once each time playback starts waiting for a lost connection. */
export const connectionLostEvent = 'ConnectionLostEvent';

export class PlayerErrorNone extends ValueRecord {}

export class PlayerErrorShown extends ValueRecord {
  readonly title = 'Audio Source Error';
  readonly message = 'An error has occurred while trying to load audio.';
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
