import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { ValueRecord } from '../core/equality';
import { EventHolder } from '../core/state';
import type { BackgroundAudioClient } from '../platform/audioService/BackgroundAudioService';
import type { CoverPictureService } from './CoverPictureService';
import { PictureAddresses } from './PictureAddresses';

/** The player screen's background-audio service has started with the screen's items. */
export class CoverServiceStarted extends ValueRecord {}

/** The service is ready on a current item whose picture is not shown. */
export class CoverItemReady extends ValueRecord {}

export type CoverEvent = CoverServiceStarted | CoverItemReady;

/** Nothing shown yet: the state at creation. */
export class CoverInitial extends ValueRecord {}

/** Nothing shown: a web track, or an item without a picture. */
export class CoverNone extends ValueRecord {}

export class CoverLoading extends ValueRecord {
  constructor(readonly itemId: string) {
    super();
  }
}

export class CoverShown extends ValueRecord {
  constructor(
    readonly itemId: string,
    /** Bytes of an encoded image, exactly as embedded in the track. */
    readonly picture: Uint8Array,
  ) {
    super();
  }
}

export type CoverState = CoverInitial | CoverNone | CoverLoading | CoverShown;

function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const isWebAddress = (id: string) => id.startsWith('https://') || id.startsWith('http://');

/** Decides when the current asset track's picture is loaded and what the cover area shows. */
export class CoverController extends EventHolder<CoverEvent, CoverState> {
  private processing?: Subscription;
  private readonly currentItemRead: Subscription;
  private readonly releaseReader: () => void;

  constructor(
    private readonly client: Pick<BackgroundAudioClient, 'currentItem' | 'currentItem$' | 'queue' | 'playbackState$'>,
    private readonly pictures: CoverPictureService,
    /** Runs a task once the next frame has been drawn. */
    private readonly afterPaint: (task: () => void) => void = afterNextPaint,
    private readonly addresses = new PictureAddresses(),
  ) {
    super(new CoverInitial());
    // The tag reader starts with a worker of its own: it gets ready while the first track loads.
    this.releaseReader = pictures.keepReaderWarm();
    // The service names its current item as soon as it has its queue, well before the item's audio is in and
    // the service counts as started: its tag is read meanwhile, so that its picture is at hand when it is ready.
    this.currentItemRead = client.currentItem$
      .pipe(
        map((item) => item?.id),
        distinctUntilChanged(),
      )
      .subscribe((id) => {
        if (id !== undefined && !isWebAddress(id)) this.prepareAhead(id);
      });
  }

  protected async handle(event: CoverEvent): Promise<void> {
    if (event instanceof CoverServiceStarted) this.onServiceStarted();
    else await this.onItemReady();
  }

  private onServiceStarted(): void {
    // A new playback task replaces the old one: never listen to two.
    this.processing?.unsubscribe();
    this.processing = undefined;
    const id = this.client.currentItem?.id;
    if (id === undefined || isWebAddress(id)) {
      this.emit(new CoverNone());
      return;
    }
    this.processing = this.client.playbackState$
      .pipe(
        map((s) => s.processingState),
        distinctUntilChanged(),
      )
      .subscribe((processingState) => {
        if (processingState !== 'ready') return;
        const currentId = this.client.currentItem?.id;
        if (currentId === undefined) return;
        const state = this.state;
        const shownId = state instanceof CoverLoading || state instanceof CoverShown ? state.itemId : undefined;
        if (currentId !== shownId) void this.add(new CoverItemReady());
      });
  }

  private async onItemReady(): Promise<void> {
    const loadingId = this.client.currentItem?.id;
    if (loadingId === undefined) {
      this.emit(new CoverNone());
      return;
    }
    this.emit(new CoverLoading(loadingId));
    const picture = await this.pictures.loadCurrentPicture();
    const item = this.client.currentItem;
    // A skip during the load makes the picture stale: labelled with the new item's id it would hide that
    // item's own picture, and published it would become the new item's artwork. The new item loads when ready.
    if (!picture || item?.id !== loadingId) {
      this.emit(new CoverNone());
      if (item?.id === loadingId) this.readNextAhead();
      return;
    }
    const shown = new CoverShown(item.id, picture);
    this.emit(shown);
    // The file the notification shows and the next track's picture wait until the picture is on screen:
    // begun here, their first steps would run before it is drawn. A skip in between leaves both to the
    // item that is current then.
    this.afterPaint(() => {
      if (this.state !== shown) return;
      void this.pictures.publishCover(picture, item.title);
      if (!this.isClosed) this.readNextAhead();
    });
  }

  /** The address a view shows a picture of this controller's states from. */
  pictureAddress(picture: Uint8Array): string {
    return this.addresses.addressOf(picture);
  }

  /** The picture a Next would need is read, and made ready to show, while this one shows. */
  private readNextAhead(): void {
    const queue = this.client.queue;
    const id = this.client.currentItem?.id;
    if (!queue || id === undefined) return;
    const index = queue.findIndex((item) => item.id === id);
    if (index < 0) return;
    this.prepareAhead(queue[index + 1]?.id);
  }

  /** Reads the picture of the track `id` ahead, and makes it ready to show. */
  private prepareAhead(id: string | undefined): void {
    void this.pictures.readAhead(id).then((picture) => {
      if (picture && !this.isClosed) this.addresses.prepare(picture);
    });
  }

  protected override onClose(): void {
    this.currentItemRead.unsubscribe();
    this.processing?.unsubscribe();
    this.processing = undefined;
    this.releaseReader();
    this.addresses.close();
  }
}
