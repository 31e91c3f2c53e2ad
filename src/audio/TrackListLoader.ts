import { ValueRecord } from '../core/equality';
import { debugPrint } from '../core/log';
import { EventHolder } from '../core/state';
import { texts } from '../core/texts/texts';
import type { PlaylistRepository } from './PlaylistRepository';
import type { QueueItem } from './QueueItem';

export class TrackListInitial extends ValueRecord {}

export class TrackListLoading extends ValueRecord {}

export class TrackListLoaded extends ValueRecord {
  constructor(readonly items: QueueItem[]) {
    super();
  }
}

export class TrackListFailed extends ValueRecord {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

export type TrackListState = TrackListInitial | TrackListLoading | TrackListLoaded | TrackListFailed;

export const noTracksFailure = new TrackListFailed(texts.noTracksTitle, texts.noTracksMessage);

export const networkFailure = new TrackListFailed(texts.networkErrorTitle, texts.networkErrorMessage);

export const genericFailure = new TrackListFailed(texts.errorTitle, texts.errorMessage);

// The messages browsers and Node give the TypeError of a fetch that never reached the server.
const fetchFailureText = /fetch|network|load failed/i;

export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'NetworkError' || error.name === 'HttpError') return true;
  return error instanceof TypeError && fetchFailureText.test(error.message);
}

type TrackListEvent = 'load';

/** Loads the screen's queue items; starts loading as soon as it is created. */
export class TrackListLoader extends EventHolder<TrackListEvent, TrackListState> {
  constructor(
    private readonly repository: Pick<PlaylistRepository, 'loadItems'>,
    private readonly debugLog: (message: unknown) => void = debugPrint,
  ) {
    super(new TrackListInitial());
    void this.load();
  }

  load(): Promise<void> {
    return this.add('load');
  }

  protected async handle(_event: TrackListEvent): Promise<void> {
    this.emit(new TrackListLoading());
    try {
      const items = await this.repository.loadItems();
      this.emit(items.length > 0 ? new TrackListLoaded(items) : noTracksFailure);
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.emit(networkFailure);
      } else {
        this.debugLog(String(error));
        this.emit(genericFailure);
      }
    }
  }
}
