import { Holder } from '../core/state';

export type BannerSlotState = 'initial' | 'loaded';

/** Delay between the banner's loaded event and the slot switching to `loaded`. */
export const bannerSettleMs = 100;

/** The state of one banner area: `initial` until shortly after its banner has loaded, then `loaded` for good. */
export class BannerSlot extends Holder<BannerSlotState> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super('initial');
  }

  /** Called on the banner's loaded event. */
  bannerLoaded(): void {
    if (this.isClosed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.emit('loaded');
    }, bannerSettleMs);
    this.timers.add(timer);
  }

  protected onClose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
