/**
 * Input focus of one text field, handed from state to state of its controller. A request made while
 * the field is missing or cannot take focus yet (hidden, inert) is kept until the view retries it.
 */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private pending = false;
  private released = false;

  /** Called by the view with its field (and with null when the field goes away). */
  attach(element: HTMLElement | null): void {
    if (this.released) return;
    this.element = element;
    this.retry();
  }

  requestFocus(): void {
    if (this.released) return;
    this.pending = true;
    this.retry();
  }

  /** Called by the view once the field can take focus, to honour a request made before. */
  retry(): void {
    const el = this.element;
    if (!this.pending || !el) return;
    el.focus();
    if (el.ownerDocument.activeElement === el) this.pending = false;
  }

  unfocus(): void {
    this.pending = false;
    const el = this.element;
    if (el?.ownerDocument.activeElement === el) el?.blur();
  }

  get hasFocus(): boolean {
    const el = this.element;
    return el !== null && el.ownerDocument.activeElement === el;
  }

  release(): void {
    this.unfocus();
    this.element = null;
    this.released = true;
  }
}
