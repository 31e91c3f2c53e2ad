/*
 * Runs a player session against a client that records its calls, and compares their order. The
 * session decides from two things whether a press goes at once, waits or reloads the list: which
 * stop or start is still unanswered, and the playback state the client last reported. The tests
 * therefore settle those answers by hand and push states into `stateSubject`, flushing in between
 * so that the pending promise chains can run.
 */
import { describe, expect, it, vi } from 'vitest';
import { startPlayerSession } from './playerStart';
import { QueueItem } from './QueueItem';
import { playerState, RecordingClient } from './serviceClient.testkit';
import { TrackListLoader } from './TrackListLoader';

const items = [
  new QueueItem({ id: 'asset:///a.mp3', album: '', title: 'A', artist: 'S', playable: true }),
  new QueueItem({ id: 'https://h/b.mp3', album: '', title: 'B', artist: 'S', playable: true }),
];

function setUp(loadItems: () => Promise<QueueItem[]> = async () => items, client = new RecordingClient()) {
  const loader = new TrackListLoader({ loadItems }, () => {});
  const onStarted = vi.fn();
  const waits: number[] = [];
  const session = startPlayerSession({
    client,
    loader,
    onStarted,
    // Waits go into the same log as the client's calls, so `names()` shows where a wait falls
    // among them, and no test spends the real 500 ms.
    wait: async (ms) => {
      waits.push(ms);
      client.calls.push(['wait', ms]);
    },
  });
  return { client, loader, onStarted, session, waits };
}

/**
 * A zero timeout fires only after the queued promise callbacks have drained, so a chain with
 * nothing left to wait for has run to its end by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A client whose earlier task was playing and is being stopped: the screen has not yet heard that it stopped.
 * `stopped()` says it has (the stopped state, then the stop's answer).
 */
function whileTheEarlierTaskStops() {
  const client = new RecordingClient();
  client.stateSubject.next(playerState({ processingState: 'ready', playing: true }));
  let answer!: () => void;
  // `answer` is set only once the session has called stop, so `stopped()` must not be called
  // before `startPlayerSession` has run.
  client.stopAnswer = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  const stopped = () => {
    client.stateSubject.next(playerState({}));
    answer();
  };
  return { client, stopped };
}

describe('startPlayerSession', () => {
  it('stops the earlier task, then starts the service with the loaded items', async () => {
    const { client, onStarted } = setUp();
    await flush();
    expect(client.names()).toEqual(['stop', 'start']);
    const request = client.calls[1][1] as { params: { data: unknown[] }; androidNotificationChannelName: string };
    expect(request.params.data).toEqual(items.map((i) => i.toMediaItem()));
    expect(request).toMatchObject({
      androidNotificationChannelName: 'Audio Service Demo',
      notificationColor: 0xff2196f3,
      androidNotificationIcon: 'mipmap/ic_launcher',
      fastForwardInterval: 10000,
      rewindInterval: 10000,
    });
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  it('does not tell the cover of a refused start, and never starts with an empty list', async () => {
    const refused = setUp();
    // Setting the answer after `setUp` is early enough: the items load asynchronously, so the
    // start is sent only during the flush.
    refused.client.startAnswer = Promise.resolve(false);
    await flush();
    expect(refused.onStarted).not.toHaveBeenCalled();

    const empty = setUp(async () => []);
    await flush();
    // The stop does not depend on the list, so it is sent even when there is nothing to start.
    expect(empty.client.names()).toEqual(['stop']);
  });

  it('with no task running reloads, waits 500 ms, then plays', async () => {
    const { client, session } = setUp();
    await flush();
    await session.play();
    // The second `start` is the reload's: the state still says `none` and no start is pending, so
    // Play loads the list again, and the loader's subscription sends a start for it.
    expect(client.names()).toEqual(['stop', 'start', 'start', 'wait', 'play']);
    expect(client.calls[3]).toEqual(['wait', 500]);
  });

  it('with a task running plays at once and lets a failure reach the screen', async () => {
    const { client, session } = setUp();
    await flush();
    client.stateSubject.next(playerState({ processingState: 'ready' }));
    client.playAnswer = () => Promise.reject(new Error('gone'));
    // With no command held, `inTurn` returns the play's own promise, so its rejection arrives
    // unchanged and no reload is tried.
    await expect(session.play()).rejects.toThrow('gone');
    expect(client.names()).toEqual(['stop', 'start', 'play']);
  });

  it('while its start is on its way, presses wait for it in the order made and start no second task', async () => {
    const { client, session } = setUp();
    let answer!: (started: boolean) => void;
    // Kept unanswered so that the presses below fall between the start's request and its answer.
    client.startAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    await flush();
    // The screen has heard nothing of the new task yet: its state still says no task runs.
    const presses = [session.play(), session.pause(), session.play(), session.pause()];
    await flush();
    expect(client.names()).toEqual(['stop', 'start']);

    answer(true);
    await Promise.all(presses);
    // The client still reports `none`, yet no press reloads: each follows a start that answered
    // `true`, which is enough to play without looking at the state. A press waits for the one
    // before it to be sent, not to finish.
    expect(client.names()).toEqual(['stop', 'start', 'play', 'pause', 'play', 'pause']);
    // Once it is answered, a press goes at once.
    client.stateSubject.next(playerState({ processingState: 'ready' }));
    void session.play();
    // The last call was `pause`, and nothing is awaited after the press, so finding `play` here
    // shows it was sent synchronously.
    expect(client.names().at(-1)).toBe('play');
  });

  it("until the earlier task's stop is answered, says nothing plays and holds presses for the new task", async () => {
    const { client, stopped } = whileTheEarlierTaskStops();
    let answer!: (started: boolean) => void;
    client.startAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const { session } = setUp(undefined, client);
    const shown: boolean[] = [];
    session.playing$.subscribe((playing) => shown.push(playing));
    // The client's state says `playing: true`, but it belongs to the earlier task until the stop
    // is answered.
    expect(session.playing()).toBe(false);
    const press = session.play();
    await flush();
    // The start does not wait for the stop's answer; only the press does.
    expect(client.names()).toEqual(['stop', 'start']);

    stopped();
    await flush();
    // The stop's answer alone does not release the press: a start has been sent meanwhile, so its
    // turn now depends on that one.
    expect(client.names()).toEqual(['stop', 'start']);
    answer(true);
    await press;
    expect(client.names()).toEqual(['stop', 'start', 'play']);
    client.stateSubject.next(playerState({ processingState: 'ready', playing: true }));
    expect(session.playing()).toBe(true);
    // The stopped state and the stop's answer both map to `false` again, and repeats are not
    // emitted.
    expect(shown).toEqual([false, true]);
  });

  it('a press made before the stop is answered, with no start to come, reloads once it is', async () => {
    const { client, stopped } = whileTheEarlierTaskStops();
    const { session } = setUp(async () => [], client);
    const press = session.play();
    await flush();
    expect(client.names()).toEqual(['stop']);
    stopped();
    await press;
    // With no start sent, the turn resolves to `'no start'`, which lets the press through as an
    // ordinary Play. Its reload finds the list still empty, so no `start` comes between the stop
    // and the wait.
    expect(client.names()).toEqual(['stop', 'wait', 'play']);
  });

  it('drops a press still held behind the start when the screen goes', async () => {
    const { client, session } = setUp();
    let answer!: (started: boolean) => void;
    client.startAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    await flush();
    const press = session.play();
    session.dispose();
    answer(true);
    // A dropped press still resolves, so a caller awaiting it does not hang.
    await press;
    expect(client.names()).toEqual(['stop', 'start']);
  });

  it('drops the presses held behind a start that did not start its task: another player took over', async () => {
    const { client, session } = setUp();
    let answer!: (started: boolean) => void;
    client.startAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    await flush();
    const presses = [session.play(), session.pause()];
    answer(false);
    await Promise.all(presses);
    // The `false` is passed along the chain from one held press to the next, so the pause is
    // dropped as well as the play.
    expect(client.names()).toEqual(['stop', 'start']);
  });

  it('after a refused start, a play with no task running reloads', async () => {
    const { client, session } = setUp();
    client.startAnswer = Promise.resolve(false);
    await flush();
    await session.play();
    // Unlike the case above, the press comes after the refusal is over. Nothing is held any more,
    // so it is not dropped but treated as a Play with no task.
    expect(client.names()).toEqual(['stop', 'start', 'start', 'wait', 'play']);
  });

  it('places the started task before a play pressed meanwhile reaches it', async () => {
    const client = new RecordingClient();
    const loader = new TrackListLoader({ loadItems: async () => items }, () => {});
    let placed!: () => void;
    const placedItems: string[][] = [];
    const session = startPlayerSession({
      client,
      loader,
      onStarted: () => client.calls.push(['started']),
      placeStart: (started) => {
        placedItems.push(started.map((i) => i.id));
        client.calls.push(['place']);
        // Left pending so that the start counts as on its way until `placed()` is called, although
        // the client has already accepted it.
        return new Promise<void>((resolve) => {
          placed = resolve;
        });
      },
    });
    await flush();
    const press = session.play();
    await flush();
    expect(client.names()).toEqual(['stop', 'start', 'place']);
    placed();
    await press;
    // `onStarted` also waits for the placing, and the held play comes after both.
    expect(client.names()).toEqual(['stop', 'start', 'place', 'started', 'play']);
    expect(placedItems).toEqual([items.map((i) => i.id)]);
  });

  it('starts nothing more after dispose', async () => {
    const { client, loader, session } = setUp();
    await flush();
    session.dispose();
    // A further load would normally send another start; disposing has ended the subscription that
    // does so.
    await loader.load();
    expect(client.names()).toEqual(['stop', 'start']);
  });

  it.each([
    ['with its task ready, seeks to the song and plays', 'ready', ['stop', 'start', 'customAction', 'play']],
    [
      'with no task, reloads, waits, then seeks to the song and plays',
      'none',
      ['stop', 'start', 'start', 'wait', 'customAction', 'play'],
    ],
  ] as const)('playFrom %s', async (_, processingState, calls) => {
    const { client, session } = setUp();
    await flush();
    // A `none` that does not follow `completed` triggers no reload by itself, so the second start
    // in the `none` case comes from `playFrom`.
    client.stateSubject.next(playerState({ processingState }));
    await session.playFrom(2);
    expect(client.names()).toEqual(calls);
    expect(client.calls.find((c) => c[0] === 'customAction')).toEqual(['customAction', 'seekToTrack', 2]);
  });

  it('when its list has played to its end, starts it again, paused, and a Play then plays that task', async () => {
    const { client, session } = setUp();
    // States are ignored until the stop is answered, so without this flush the `completed` below
    // would go unnoticed.
    await flush();
    client.stateSubject.next(playerState({ processingState: 'ready', playing: true }));
    client.stateSubject.next(playerState({ processingState: 'completed' }));
    client.stateSubject.next(playerState({ processingState: 'stopped' }));
    // `completed` marked the list as ended and `stopped` left that mark alone, so this `none`
    // starts the reload.
    client.stateSubject.next(playerState({ processingState: 'none' }));
    // Pressed while the list is set up again: it waits for that start instead of a second one.
    const press = session.play();
    await flush();
    await press;
    // There is no `wait` here, unlike a Play with no task: the reload's promise already includes
    // the start's answer, and Play follows it directly.
    expect(client.names()).toEqual(['stop', 'start', 'start', 'play']);
  });

  it('a task stopped by the listener, or another player’s, is not started again', async () => {
    const stoppedHere = setUp();
    await flush();
    stoppedHere.client.stateSubject.next(playerState({ processingState: 'ready', playing: true }));
    stoppedHere.client.stateSubject.next(playerState({ processingState: 'stopped' }));
    // Without a `completed` before it, `none` means the task was stopped, not that the list ran
    // out.
    stoppedHere.client.stateSubject.next(playerState({ processingState: 'none' }));
    await flush();
    expect(stoppedHere.client.names()).toEqual(['stop', 'start']);

    const gone = setUp();
    await flush();
    gone.session.dispose();
    gone.client.stateSubject.next(playerState({ processingState: 'completed' }));
    gone.client.stateSubject.next(playerState({ processingState: 'none' }));
    await flush();
    expect(gone.client.names()).toEqual(['stop', 'start']);
  });
});
