import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlayerErrorNone, PlayerErrorNotifier, PlayerErrorShown } from './PlayerErrorNotifier';

describe('PlayerErrorNotifier', () => {
  it('shows one notice per visit however many track errors come', () => {
    const events = new Subject<unknown>();
    const notifier = new PlayerErrorNotifier(events);
    const seen: unknown[] = [];
    notifier.subscribe((s) => seen.push(s));
    expect(notifier.state).toBeInstanceOf(PlayerErrorNone);
    events.next('SomethingElse');
    events.next('TrackErrorEvent');
    events.next('TrackErrorEvent');
    expect(seen).toEqual([new PlayerErrorShown()]);
    expect(notifier.state).toMatchObject({
      title: 'Audio Source Error',
      message: 'An error has occurred while trying to load audio.',
    });

    const nextVisit = new PlayerErrorNotifier(events);
    events.next('TrackErrorEvent');
    expect(nextVisit.state).toBeInstanceOf(PlayerErrorShown);
  });

  it('stops listening when closed', () => {
    const events = new Subject<unknown>();
    new PlayerErrorNotifier(events).close();
    expect(events.observed).toBe(false);
  });
});
