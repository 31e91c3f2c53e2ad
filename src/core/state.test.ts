/*
 * Pins down when a holder notifies its listeners and how an event holder queues its work. Both are
 * checked through lists that record what happened in order.
 */
import { describe, expect, it } from 'vitest';
import { EventHolder, Holder } from './state';

describe('Holder', () => {
  // Each emission is a new object, so equality has to go by value: 1, 1, 2, 2 is seen as 1, 2.
  it('notifies the first emission even when equal to the initial state, then drops equal states', () => {
    const h = new Holder({ n: 1 });
    const seen: number[] = [];
    h.subscribe((s) => seen.push(s.n));
    h.emit({ n: 1 });
    h.emit({ n: 1 });
    h.emit({ n: 2 });
    h.emit({ n: 2 });
    expect(seen).toEqual([1, 2]);
  });

  it('emits nothing after close', () => {
    const h = new Holder(0);
    const seen: number[] = [];
    h.subscribe((s) => seen.push(s));
    h.close();
    h.emit(5);
    expect(seen).toEqual([]);
  });
});

class Recorder extends EventHolder<{ id: number; waitMs: number; fail?: boolean }, string> {
  readonly log: string[] = [];
  constructor() {
    super('');
  }
  protected async handle(e: { id: number; waitMs: number; fail?: boolean }) {
    this.log.push(`start ${e.id}`);
    await new Promise((r) => setTimeout(r, e.waitMs));
    if (e.fail) throw new Error(`event ${e.id} failed`);
    this.log.push(`end ${e.id}`);
    this.emit(`done ${e.id}`);
  }
}

describe('EventHolder', () => {
  it('handles events one at a time in arrival order, each to its end, and a failure does not block the next', async () => {
    const r = new Recorder();
    // All three are queued before the first ends. Event 1 waits longest, so events 2 and 3 would
    // overtake it if handling overlapped.
    const a = r.add({ id: 1, waitMs: 20 });
    const b = r.add({ id: 2, waitMs: 1, fail: true });
    const c = r.add({ id: 3, waitMs: 1 });
    await a;
    await expect(b).rejects.toThrow('event 2 failed');
    await c;
    // No 'end 2': the handler throws before that line is logged.
    expect(r.log).toEqual(['start 1', 'end 1', 'start 2', 'start 3', 'end 3']);
    expect(r.state).toBe('done 3');
  });
});
