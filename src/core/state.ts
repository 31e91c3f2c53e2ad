import { useCallback, useSyncExternalStore } from 'react';
import { valueEquals } from './equality';

type Listener<S> = (state: S) => void;

/** A state holder whose owner replaces the state. Equal states after the first emission are dropped. */
export class Holder<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && valueEquals(this.current, next)) return;
    this.emitted = true;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.onClose();
  }

  protected onClose(): void {}
}

/**
 * An event-driven state holder: events are handled one at a time, in arrival order,
 * each to its end (awaits included) before the next one starts.
 */
export abstract class EventHolder<E, S> extends Holder<S> {
  private queue: Promise<void> = Promise.resolve();

  add(event: E): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.isClosed) return;
      await this.handle(event);
    });
    // A failing handler must not block the events after it; its error still surfaces to the caller.
    this.queue = run.catch(() => undefined);
    return run;
  }

  protected abstract handle(event: E): Promise<void> | void;
}

/** Reads a holder in a view and re-renders on every emitted state. */
export function useHolder<S>(holder: Holder<S>): S {
  // The same functions at every render: new ones would have React subscribe again after each render.
  const subscribe = useCallback((cb: () => void) => holder.subscribe(cb), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}
