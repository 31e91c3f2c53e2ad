import { ValueRecord } from '../core/equality';
import { EventHolder } from '../core/state';
import { FocusHandle } from './FocusHandle';

export class OpenSearch {}
export class CloseSearch {}
export type SearchBarEvent = OpenSearch | CloseSearch;

export class SearchClosed extends ValueRecord {
  constructor(readonly focus: FocusHandle) {
    super();
  }
}

export class SearchOpen extends ValueRecord {
  constructor(readonly focus: FocusHandle) {
    super();
  }
}

export type SearchBarState = SearchClosed | SearchOpen;

/** The search bar of one screen: open or closed, with the focus of its text field. */
export class SearchBarController extends EventHolder<SearchBarEvent, SearchBarState> {
  readonly focus: FocusHandle;
  private readonly closeListeners = new Set<() => void>();
  private openWhenDrawn = false;

  constructor() {
    const focus = new FocusHandle();
    super(new SearchClosed(focus));
    this.focus = focus;
  }

  /**
   * Told after every close, also a repeated one whose equal state the holder drops, so that the bar
   * clears its text each time.
   */
  onSearchClosed(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  /** The bar reports what it has drawn; Back decides by that. */
  markDrawn(open: boolean): void {
    this.openWhenDrawn = open;
  }

  /**
   * Back always closes the search; it is consumed (the screen stays) only when the bar was drawn open.
   * Returns whether it was consumed.
   */
  handleBack(): boolean {
    const consumed = this.openWhenDrawn;
    void this.add(new CloseSearch());
    return consumed;
  }

  protected handle(event: SearchBarEvent): void {
    if (event instanceof OpenSearch) {
      this.emit(new SearchOpen(this.focus));
      this.focus.requestFocus();
    } else {
      this.emit(new SearchClosed(this.focus));
      for (const listener of [...this.closeListeners]) listener();
      this.focus.unfocus();
    }
  }

  protected onClose(): void {
    this.closeListeners.clear();
    this.focus.release();
  }
}
