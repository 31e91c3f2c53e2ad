/*
 * Tests the sleep timer's control with a client double and a clock that is moved by hand, so no
 * test waits for real seconds. `setUp` renders the control idle and returns `choose`, which
 * publishes a running timer as playback state; the tests then advance the clock and read the
 * face's name and text, or open the menu and check the command sent.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import type { Clock, TimerHandle } from '../../platform/clock/Clock';
import { sleepTimerTexts as texts } from '../sleepTimer/sleepTimerTexts';
import { createClientDouble } from './clientDouble.testkit';
import { SleepTimerControl } from './SleepTimerControl';

// Unmounts the control, so that the next test's query by role finds a single face.
afterEach(() => cleanup());

/** A clock that moves only when the test moves it, firing the timers that fall due on the way. */
function manualClock(start = 1_000_000) {
  let now = start;
  const timers = new Set<{ at: number; callback: () => void }>();
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimer: (callback, ms): TimerHandle => {
      const timer = { at: now + ms, callback };
      timers.add(timer);
      return timer;
    },
    clearTimer: (handle) => {
      timers.delete(handle as { at: number; callback: () => void });
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Searched afresh in each round, because a callback may set another timer that falls due
        // within the same advance. The countdown does: advancing 60,000 ms fires it 60 times, once
        // a second.
        const due = [...timers].filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Removed before it runs; left in the set, it would be found due again and the loop would
        // not end.
        timers.delete(due);
        // The callback must see its own due time, since the countdown works out its next wait from
        // `now()`. Jumping straight to `until` would skip the seconds between.
        now = due.at;
        act(() => due.callback());
      }
      now = until;
    },
    pending: () => timers.size,
  };
  return clock;
}

/** Every name the face has had since `watch` was called, the current one last. */
function watchNames(face: HTMLElement) {
  // The callback is empty because the records are taken by hand. The returned function has to be
  // called before any await, or the pending records go to the callback and are lost.
  const observer = new MutationObserver(() => {});
  observer.observe(face, { attributes: true, attributeFilter: ['aria-label'], attributeOldValue: true });
  return () => {
    const records = observer.takeRecords();
    observer.disconnect();
    // Each record holds the name before a change, so one change from A to B gives [A, B].
    return [...records.map((r) => r.oldValue), face.getAttribute('aria-label')];
  };
}

function setUp() {
  const clock = manualClock();
  const client = createClientDouble();
  renderWithTheme(<SleepTimerControl client={client} clock={clock} />);
  const face = screen.getByRole('button', { name: 'Sleep timer' });
  const choose = (minutes: number) =>
    act(() => client.publishState({ sleepTimer: { kind: 'minutes', endsAt: clock.now() + minutes * 60_000 } }));
  return { clock, client, face, choose };
}

describe('sleep timer face', () => {
  it('shows the whole time chosen from its first drawing, however long it has been idle', () => {
    const { clock, client, face, choose } = setUp();
    // A face that kept the time of its last drawing shows more than was chosen until it draws again.
    for (const [idleMs, minutes] of [
      [2_500, 15],
      [61_000, 30],
      [400, 60],
    ] as const) {
      clock.advance(idleMs);
      const names = watchNames(face);
      choose(minutes);
      // The first name is the idle one from before the choice. Exactly one may follow: a wrong
      // time drawn first and corrected at once would add an entry and fail here.
      expect(names().slice(1), `${minutes} minutes after ${idleMs} ms idle`).toEqual([
        `Sleep timer, ${minutes}:00 left`,
      ]);
      act(() => client.publishState({ sleepTimer: undefined }));
      expect(face.getAttribute('aria-label')).toBe('Sleep timer');
    }
  });

  it('counts down each second as the time left crosses it, and stops counting when the timer ends', () => {
    const { clock, client, face, choose } = setUp();
    choose(15);
    // 899,001 ms are left, which round up to 15:00; one more millisecond leaves 899,000, which is
    // 14:59.
    clock.advance(999);
    expect(face.textContent).toBe('15:00');
    clock.advance(1);
    expect(face.textContent).toBe('14:59');
    clock.advance(60_000);
    expect(face.getAttribute('aria-label')).toBe('Sleep timer, 13:59 left');

    act(() => client.publishState({ sleepTimer: undefined }));
    expect(face.textContent).toBe('');
    // Ending the timer must also clear the wait already set for the next second.
    expect(clock.pending()).toBe(0);
  });

  it('reads "End of song" for a timer to the end of the song, and sets no clock for it', () => {
    const { clock, client, face } = setUp();
    act(() => client.publishState({ sleepTimer: { kind: 'endOfTrack' } }));
    expect(face.getAttribute('aria-label')).toBe('Sleep timer, End of song');
    expect(clock.pending()).toBe(0);
  });
});

describe('sleep timer choices', () => {
  it("offers the minutes and the song's end, cancelling only while a timer runs, and sends the one chosen", async () => {
    const { client, face, choose } = setUp();
    // The running round comes last because nothing ends its timer afterwards. The picks before it
    // only record a command on the double, so the face stays idle between them.
    for (const [running, pick, command] of [
      [false, texts.minutes(30), ['setSleepTimer', 30]],
      [false, texts.endOfTrack, ['setSleepTimer', 'endOfTrack']],
      [true, texts.cancel, ['cancelSleepTimer']],
    ] as const) {
      if (running) choose(15);
      client.customAction.mockClear();
      await userEvent.click(face);
      const menu = screen.getByRole('menu', { name: texts.menu });
      expect(face.getAttribute('aria-expanded')).toBe('true');
      expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
        ...[15, 30, 45, 60].map(texts.minutes),
        texts.endOfTrack,
        ...(running ? [texts.cancel] : []),
      ]);
      await userEvent.click(screen.getByRole('menuitem', { name: pick }));
      expect(client.customAction.mock.calls).toEqual([command]);
      // The closed menu can stay in the document for a while; it must be gone before the next
      // round looks for a menu and its items.
      await vi.waitFor(() => expect(menu.isConnected).toBe(false));
      expect(document.activeElement).toBe(face);
    }
  });
});
