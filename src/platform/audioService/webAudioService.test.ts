import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BackgroundTask,
  emptyPlayerState,
  type MediaItem,
  type PlayerState,
  type ServiceBackend,
  type StartRequest,
} from './BackgroundAudioService';
import { createWebAudioService, type MediaSessionLike, type WebAudioService } from './webAudioService';

const item = (id: string, changes: Partial<MediaItem> = {}): MediaItem => ({
  id,
  album: '',
  title: `T ${id}`,
  artist: 'S',
  playable: true,
  ...changes,
});

const request = (ids: string[]): StartRequest =>
  ({ params: { data: ids.map((id) => item(id)) }, fastForwardInterval: 10000, rewindInterval: 10000 }) as StartRequest;

const state = (changes: Partial<PlayerState>): PlayerState => ({
  ...emptyPlayerState,
  processingState: 'ready',
  ...changes,
});

/** The task goes on to `next` as it does at the end of a track: the new item, then its start and its being ready. */
async function goOnTo(backend: ServiceBackend, next: MediaItem): Promise<void> {
  await backend.setMediaItem(next);
  await backend.setPlaybackState(state({ processingState: 'buffering', playing: true }));
  await backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
}

/** A task double: records its commands and gives the test its backend. */
class FakeTask implements BackgroundTask {
  readonly calls: Array<[string, ...unknown[]]> = [];
  startAnswer: () => Promise<void> = () => Promise.resolve();
  constructor(readonly backend: ServiceBackend) {}
  onStart(params: { data: MediaItem[] }) {
    this.calls.push(['start', params.data.length]);
    return this.startAnswer();
  }
  stopAnswer: () => Promise<void> = () => Promise.resolve();
  async onStop() {
    this.calls.push(['stop']);
    await this.stopAnswer();
    await this.backend.stopTask();
  }
  async onPlay() {
    this.calls.push(['play']);
  }
  async onPause() {
    this.calls.push(['pause']);
  }
  async onSeekTo(p: number) {
    this.calls.push(['seekTo', p]);
  }
  async onSkipToNext() {
    this.calls.push(['next']);
  }
  async onSkipToPrevious() {
    this.calls.push(['previous']);
  }
  async onSkipToQueueItem(id: string) {
    this.calls.push(['skipTo', id]);
  }
  async onFastForward() {
    this.calls.push(['fastForward']);
  }
  async onRewind() {
    this.calls.push(['rewind']);
  }
  async onSetSpeed(s: number) {
    this.calls.push(['speed', s]);
  }
  async onSetRepeatMode(m: string) {
    this.calls.push(['repeat', m]);
  }
  async onCustomAction(name: string, arg: unknown) {
    this.calls.push(['custom', name, arg]);
    if (name === 'fail') throw new RangeError('bad index');
    return { echoed: arg };
  }
  async onUpdateQueue(items: MediaItem[]) {
    this.calls.push(['updateQueue', items.length]);
  }
  async onAddQueueItem() {}
  async onRemoveQueueItem() {}
}

class RecordingSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, ((d: object) => void) | null>();
  readonly positions: Array<{ duration: number; position: number; playbackRate: number } | undefined> = [];
  setActionHandler(action: string, handler: ((d: object) => void) | null) {
    if (action === 'seekto' && handler && this.refuseSeekTo) throw new TypeError('unknown action');
    this.handlers.set(action, handler);
  }
  setPositionState(s?: { duration: number; position: number; playbackRate: number }) {
    this.positions.push(s);
  }
  refuseSeekTo = false;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let service: WebAudioService | undefined;
afterEach(() => service?.dispose());

function setUp(
  options: {
    resolveArtwork?: (a: string) => Promise<string | undefined>;
    releaseArtwork?: (src: string) => void;
    refuseSeekTo?: boolean;
    /** What the start of the n-th task made returns. */
    startAnswer?: (n: number) => Promise<void>;
  } = {},
) {
  const tasks: FakeTask[] = [];
  const session = new RecordingSession();
  session.refuseSeekTo = options.refuseSeekTo ?? false;
  const console = { error: vi.fn() };
  service = createWebAudioService({
    taskFactory: (backend) => {
      const t = new FakeTask(backend);
      const { startAnswer } = options;
      if (startAnswer) t.startAnswer = () => startAnswer(tasks.indexOf(t));
      tasks.push(t);
      return t;
    },
    mediaSession: session,
    resolveArtwork: options.resolveArtwork,
    releaseArtwork: options.releaseArtwork,
    createMetadata: (init) => ({ ...init }),
    console,
  });
  return { client: service.client, handlers: service.mediaSessionHandlers, tasks, session, console };
}

describe('web audio service connection', () => {
  it('knows nothing of running until the host answers, then replays the latest values to new listeners', async () => {
    const { client } = setUp();
    expect(client.running).toBeUndefined();
    const seen: boolean[] = [];
    client.running$.subscribe((r) => seen.push(r));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([false]);
    expect(await firstValueFrom(client.playbackState$)).toEqual(emptyPlayerState);
    expect(await firstValueFrom(client.queue$)).toBeUndefined();
  });

  it('starts a task, carries its publications as clones and forwards commands', async () => {
    const { client, tasks } = setUp();
    await expect(client.start(request(['a', 'b']))).resolves.toBe(true);
    const task = tasks[0];
    const queue = [item('a'), item('b')];
    await task.backend.setQueue(queue);
    await task.backend.setMediaItem(queue[1]);
    await task.backend.setPlaybackState(state({ playing: true, position: 5 }));
    task.backend.sendCustomEvent('TrackErrorEvent');
    const custom = firstValueFrom(client.customEvents$);
    await flush();
    expect(client.running).toBe(true);
    expect(client.queue).toEqual(queue);
    expect(client.queue).not.toBe(queue);
    expect(client.currentItem?.id).toBe('b');
    expect(client.playbackState.position).toBe(5);
    expect(task.backend.lastMediaItem?.id).toBe('b');
    expect(task.backend.lastQueue).toBe(queue);
    await expect(custom).resolves.toBe('TrackErrorEvent');

    await client.play();
    await client.seekTo(1200);
    await client.setSpeed(1.5);
    await client.setRepeatMode('one');
    await client.skipToNext();
    await expect(client.customAction('seekToTrack', 1)).resolves.toEqual({ echoed: 1 });
    await expect(client.customAction('fail', 9)).rejects.toMatchObject({ name: 'RangeError', message: 'bad index' });
    expect(task.calls.slice(1, 6)).toEqual([['play'], ['seekTo', 1200], ['speed', 1.5], ['repeat', 'one'], ['next']]);
  });

  it('hands the task the list it was started with, and the client that list back without sending it again', async () => {
    const sent = vi.spyOn(Object.getPrototypeOf(new MessageChannel().port1) as MessagePort, 'postMessage');
    // The task publishes its queue while it starts, as the player's does.
    vi.spyOn(FakeTask.prototype, 'onStart').mockImplementation(async function (this: FakeTask, params) {
      this.calls.push(['start', params.data.length]);
      await this.backend.setQueue(params.data.map((m) => ({ ...m })));
    });
    const { client, tasks } = setUp();
    const started = request(Array.from({ length: 2000 }, (_, k) => `t${k}`));
    await expect(client.start(started)).resolves.toBe(true);
    expect(tasks[0].calls[0]).toEqual(['start', 2000]);
    const queueMessages = () =>
      sent.mock.calls.map(([m]) => m as { kind: string; value?: unknown }).filter((m) => m.kind === 'queue');
    expect(queueMessages().at(-1)).toEqual({ kind: 'queue', value: { startedBy: expect.any(Number) } });
    expect(client.queue).toEqual(started.params.data);

    // Once started, a queue of its own goes whole.
    sent.mockClear();
    const own = [item('x'), item('y')];
    await tasks[0].backend.setQueue(own);
    await flush();
    expect(queueMessages()).toHaveLength(1);
    expect(client.queue).toEqual(own);
  });

  it('sends only the items a republished queue changed; a queue of another length or many changes goes whole', async () => {
    const sent = vi.spyOn(Object.getPrototypeOf(new MessageChannel().port1) as MessagePort, 'postMessage');
    const { client, tasks } = setUp();
    await client.start(request(['a']));
    const backend = tasks[0].backend;
    const queue = Array.from({ length: 2000 }, (_, k) => item(`t${k}`));
    await backend.setQueue(queue);
    await flush();
    expect(client.queue).toEqual(queue);
    const queueMessages = () =>
      sent.mock.calls
        .map(([m]) => m as { kind: string; changes?: unknown[] })
        .filter((m) => m.kind === 'queue' || m.kind === 'queueItems');

    sent.mockClear();
    const found = queue.map((q, k) =>
      k === 5 ? { ...q, duration: 183_000 } : k === 1999 ? { ...q, coverAddress: 'file:///c.jpg' } : { ...q },
    );
    await backend.setQueue(found);
    await flush();
    expect(client.queue).toEqual(found);
    expect(queueMessages()).toEqual([
      {
        kind: 'queueItems',
        changes: [
          [5, found[5]],
          [1999, found[1999]],
        ],
      },
    ]);

    // Republished unchanged: an empty change, and the same queue heard again.
    sent.mockClear();
    await backend.setQueue(found.map((q) => ({ ...q })));
    await flush();
    expect(queueMessages()).toEqual([{ kind: 'queueItems', changes: [] }]);
    expect(client.queue).toEqual(found);

    const shorter = found.slice(1);
    const renamed = shorter.map((q) => ({ ...q, title: `${q.title}!` }));
    for (const next of [shorter, renamed]) {
      sent.mockClear();
      await backend.setQueue(next);
      await flush();
      expect(queueMessages().map((m) => m.kind)).toEqual(['queue']);
      expect(client.queue).toEqual(next);
    }
  });

  it('hands a command to the task inside the call that sends it, as a clone, and in the order sent', async () => {
    const { client, tasks } = setUp();
    await client.start(request(['a']));
    const task = tasks[0];
    task.calls.length = 0;
    const argument = { index: 1 };
    const sent = [client.play(), client.customAction('seekToTrack', argument), client.skipToNext()];
    // No task boundary in between: the media element starts within the user's tap.
    expect(task.calls).toEqual([['play'], ['custom', 'seekToTrack', argument], ['next']]);
    expect(task.calls[1][2]).not.toBe(argument);
    await Promise.all(sent);
  });

  it('tells the screens and the notification of a track change once the new track is ready, or after 300 ms', async () => {
    vi.useFakeTimers();
    try {
      const { client, tasks, session } = setUp();
      const started = client.start(request(['a', 'b']));
      await vi.advanceTimersByTimeAsync(0);
      await started;
      const task = tasks[0];
      await task.backend.setMediaItem(item('a', { duration: 100_000 }));
      await task.backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      const title = () => (session.metadata as { title?: string } | null)?.title;
      expect(title()).toBe('T a');
      const positionsBefore = session.positions.length;
      const heard: string[] = [];
      client.playbackState$.subscribe((s) => heard.push(s.processingState));
      client.currentItem$.subscribe((i) => heard.push(`item ${i?.id}`));
      heard.length = 0;

      const skipped = client.skipToNext();
      await task.backend.setMediaItem(item('b', { duration: 50_000 }));
      await task.backend.setPlaybackState(state({ processingState: 'buffering', playing: true }));
      await vi.advanceTimersByTimeAsync(50);
      expect(heard).toEqual([]);
      expect(title()).toBe('T a');
      expect(session.positions).toHaveLength(positionsBefore);
      // Each delivery marks the end of the task it came in: what was held comes in one.
      const delivered = () => queueMicrotask(() => heard.push('|'));
      const marks = [client.playbackState$.subscribe(delivered), client.currentItem$.subscribe(delivered)];
      await Promise.resolve();
      heard.length = 0;
      await task.backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      await skipped;
      for (const mark of marks) mark.unsubscribe();
      expect(heard.filter((h) => h !== '|')).toEqual(['item b', 'buffering', 'ready']);
      expect(heard.indexOf('|')).toBe(3);
      heard.length = 0;
      expect(title()).toBe('T b');
      expect(session.playbackState).toBe('playing');
      expect(session.positions.length).toBeGreaterThan(positionsBefore);

      // A start that never gets ready is told all the same.
      heard.length = 0;
      const again = client.skipToPrevious();
      await task.backend.setPlaybackState(state({ processingState: 'buffering', playing: true }));
      await vi.advanceTimersByTimeAsync(299);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await again;
      expect(heard).toEqual(['buffering']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the same way a track the task went on to by itself, when the one before ended', async () => {
    vi.useFakeTimers();
    try {
      const { client, tasks, session } = setUp();
      const started = client.start(request(['a', 'b']));
      await vi.advanceTimersByTimeAsync(0);
      await started;
      const backend = tasks[0].backend;
      await backend.setMediaItem(item('a'));
      await backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      const heard: string[] = [];
      client.playbackState$.subscribe((s) => heard.push(s.processingState));
      client.currentItem$.subscribe((i) => heard.push(`item ${i?.id}`));
      heard.length = 0;
      await backend.setMediaItem(item('b'));
      await backend.setPlaybackState(state({ processingState: 'buffering', playing: true }));
      await vi.advanceTimersByTimeAsync(50);
      expect(heard).toEqual([]);
      expect((session.metadata as { title?: string }).title).toBe('T a');
      await backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual(['item b', 'buffering', 'ready']);
      expect((session.metadata as { title?: string }).title).toBe('T b');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['Next', (c: WebAudioService['client']) => c.skipToNext(), true],
    ['Previous', (c: WebAudioService['client']) => c.skipToPrevious(), true],
    ['a jump to a track', (c: WebAudioService['client']) => c.customAction('seekToTrack', 1), true],
    ['Play', (c: WebAudioService['client']) => c.play(), false],
    ['another custom action', (c: WebAudioService['client']) => c.customAction('other', 1), false],
  ])('marks a track change after %s until the host next speaks, after what it held', async (_, command, changes) => {
    vi.useFakeTimers();
    try {
      const { client, tasks } = setUp();
      const started = client.start(request(['a', 'b']));
      await vi.advanceTimersByTimeAsync(0);
      await started;
      const task = tasks[0];
      await task.backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      const heard: string[] = [];
      client.trackChanging$.subscribe((c) => heard.push(c ? 'changing' : 'settled'));
      client.playbackState$.subscribe((s) => heard.push(s.processingState));
      heard.length = 0;

      const done = command(client);
      expect(heard).toEqual(changes ? ['changing'] : []);
      await task.backend.setPlaybackState(state({ processingState: 'buffering', playing: true }));
      await vi.advanceTimersByTimeAsync(20);
      if (changes) expect(heard).toEqual(['changing']);
      await task.backend.setPlaybackState(state({ processingState: 'ready', playing: true }));
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(heard).toEqual(changes ? ['changing', 'buffering', 'ready', 'settled'] : ['buffering', 'ready']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles a track change the host did not start: no task, or a command that failed to go', async () => {
    const { client } = setUp();
    const heard: boolean[] = [];
    client.trackChanging$.subscribe((c) => heard.push(c));
    await client.skipToNext();
    await flush();
    expect(heard).toEqual([false, true, false]);
    await client.start(request(['a']));
    await expect(client.customAction('seekToTrack', () => undefined)).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(heard.at(-1)).toBe(false);
  });

  it('fails a command whose argument cannot be cloned, and carries on with the next', async () => {
    const { client, tasks } = setUp();
    await client.start(request(['a']));
    await expect(client.customAction('x', () => undefined)).rejects.toMatchObject({ name: 'DataCloneError' });
    await client.play();
    expect(tasks[0].calls.at(-1)).toEqual(['play']);
  });

  it('stops the running task before starting the next and hands the client the empty state', async () => {
    const { client, tasks } = setUp();
    await client.start(request(['a']));
    await tasks[0].backend.setQueue([item('a')]);
    await client.start(request(['x', 'y']));
    expect(tasks[0].calls.at(-1)).toEqual(['stop']);
    expect(tasks).toHaveLength(2);
    // The old task's backend is silent now.
    await tasks[0].backend.setQueue([item('zombie')]);
    await client.stop();
    await flush();
    expect(tasks[1].calls.at(-1)).toEqual(['stop']);
    expect(client.running).toBe(false);
    expect(client.queue).toBeUndefined();
    expect(client.currentItem).toBeUndefined();
    expect(client.playbackState).toEqual(emptyPlayerState);
  });

  it('hands a press sent while a task starts to that task once its playlist is set, never to the task before', async () => {
    let startOver = () => {};
    const { client, tasks } = setUp({
      startAnswer: (n) => (n === 0 ? Promise.resolve() : new Promise<void>((resolve) => (startOver = resolve))),
    });
    await client.start(request(['a']));
    // The next player's start stops the first task; the press comes while the second one loads its playlist.
    const second = client.start(request(['x', 'y']));
    const play = client.play();
    await flush();
    expect(tasks[0].calls).toEqual([['start', 1], ['stop']]);
    expect(tasks[1].calls).toEqual([['start', 2]]);
    startOver();
    await expect(second).resolves.toBe(true);
    await play;
    expect(tasks[1].calls).toEqual([['start', 2], ['play']]);
  });

  it('answers a start that a stop overtook as not started, though its start was over before the task ended', async () => {
    let startOver = () => {};
    const { client, tasks } = setUp({ startAnswer: () => new Promise<void>((resolve) => (startOver = resolve)) });
    const started = client.start(request(['a']));
    await flush();
    // As the player's stop does: letting go of the playlist ends the start, then the task ends a moment later.
    tasks[0].stopAnswer = async () => {
      startOver();
      await flush();
    };
    await client.stop();
    await expect(started).resolves.toBe(false);
  });

  it('fails a custom action with no task running and ignores plain commands then', async () => {
    const { client } = setUp();
    await expect(client.customAction('seekToTrack', 0)).rejects.toThrow('No playback task is running');
    await expect(client.play()).resolves.toBeUndefined();
  });
});

describe('web audio service start answers', () => {
  it.each([
    ['a start that throws', (_t: FakeTask) => Promise.reject(new Error('boom')), false],
    ['a task that ends itself while starting', (t: FakeTask) => t.backend.stopTask(), false],
    ['a normal start', () => Promise.resolve(), true],
  ])('%s answers %s', async (_name, onStart, answer) => {
    const tasks: FakeTask[] = [];
    service = createWebAudioService({
      taskFactory: (backend) => {
        const t = new FakeTask(backend);
        t.startAnswer = () => onStart(t);
        tasks.push(t);
        return t;
      },
      mediaSession: null,
      console: { error: vi.fn() },
    });
    await expect(service.client.start(request(['a']))).resolves.toBe(answer);
    await flush();
    expect(service.client.running).toBe(answer);
  });
});

describe('web audio service media session', () => {
  it('follows the current item with its own artwork only', async () => {
    const resolveArtwork = vi.fn(async (a: string) => `blob:${a}`);
    const { client, tasks, session } = setUp({ resolveArtwork });
    await client.start(request(['a', 'b']));
    const backend = tasks[0].backend;
    await backend.setMediaItem(item('a', { coverAddress: 'file:///tmp/imageA.jpg' }));
    await flush();
    expect(session.metadata).toEqual({
      title: 'T a',
      artist: 'S',
      album: '',
      artwork: [{ src: 'blob:file:///tmp/imageA.jpg' }],
    });
    await goOnTo(backend, item('b'));
    await flush();
    expect(session.metadata).toMatchObject({ title: 'T b', artwork: [] });
    await client.stop();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('drops a picture that arrives after the track has changed', async () => {
    let finish: (src: string) => void = () => {};
    const { client, tasks, session } = setUp({ resolveArtwork: () => new Promise((r) => (finish = r)) });
    await client.start(request(['a', 'b']));
    await tasks[0].backend.setMediaItem(item('a', { coverAddress: 'file:///tmp/imageA.jpg' }));
    await goOnTo(tasks[0].backend, item('b'));
    finish('blob:late');
    await flush();
    expect(session.metadata).toMatchObject({ title: 'T b', artwork: [] });
  });

  it('frees each made artwork URL once the session no longer shows it, and only those', async () => {
    let made = 0;
    const resolveArtwork = vi.fn(async (a: string) => (a.startsWith('https:') ? a : `blob:made-${++made}`));
    const releaseArtwork = vi.fn();
    const { client, tasks, session } = setUp({ resolveArtwork, releaseArtwork });
    await client.start(request(['a', 'b', 'c']));
    const backend = tasks[0].backend;
    await backend.setMediaItem(item('a', { coverAddress: 'file:///tmp/imageA.jpg' }));
    await flush();
    expect(releaseArtwork).not.toHaveBeenCalled();
    await goOnTo(backend, item('b', { coverAddress: 'file:///tmp/imageB.jpg' }));
    await flush();
    expect(releaseArtwork.mock.calls).toEqual([['blob:made-1']]);
    expect(session.metadata).toMatchObject({ artwork: [{ src: 'blob:made-2' }] });
    // An address the browser shows as it is belongs to whoever gave it.
    await goOnTo(backend, item('c', { coverAddress: 'https://example.com/c.jpg' }));
    await flush();
    await client.stop();
    expect(releaseArtwork.mock.calls).toEqual([['blob:made-1'], ['blob:made-2']]);
  });

  it('frees a made artwork URL that arrives after the track has changed', async () => {
    let finish: (src: string) => void = () => {};
    const releaseArtwork = vi.fn();
    const { client, tasks } = setUp({ resolveArtwork: () => new Promise((r) => (finish = r)), releaseArtwork });
    await client.start(request(['a', 'b']));
    await tasks[0].backend.setMediaItem(item('a', { coverAddress: 'file:///tmp/imageA.jpg' }));
    await goOnTo(tasks[0].backend, item('b'));
    finish('blob:late');
    await flush();
    expect(releaseArtwork.mock.calls).toEqual([['blob:late']]);
  });

  it('tells the playback state and the position state on play, pause, seek, speed and track change', async () => {
    const { client, tasks, session } = setUp();
    await client.start(request(['a']));
    const backend = tasks[0].backend;
    await backend.setPlaybackState(state({ playing: false, position: 0 }));
    expect(session.positions).toEqual([]);
    await backend.setMediaItem(item('a', { duration: 100_000 }));
    await backend.setPlaybackState(state({ playing: true, position: 0, updateTime: 1000 }));
    expect(session.playbackState).toBe('playing');
    await backend.setPlaybackState(state({ playing: true, position: 250, updateTime: 1250 }));
    await backend.setPlaybackState(state({ playing: true, position: 300, speed: 1.5, updateTime: 1300 }));
    await backend.setPlaybackState(state({ playing: true, position: 150_000, speed: 1.5, updateTime: 1400 }));
    await backend.setPlaybackState(state({ playing: false, position: 50_000, speed: 1.5, updateTime: 1500 }));
    expect(session.playbackState).toBe('paused');
    expect(session.positions).toEqual([
      { duration: 100, position: 0, playbackRate: 1 },
      { duration: 100, position: 0, playbackRate: 1 },
      { duration: 100, position: 0.3, playbackRate: 1.5 },
      { duration: 100, position: 100, playbackRate: 1.5 },
      { duration: 100, position: 50, playbackRate: 1.5 },
    ]);
  });

  it('registers each action once, survives a refused one, and acts only on the live task', async () => {
    const { client, tasks, session, handlers } = setUp({ refuseSeekTo: true });
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'stop'].sort(),
    );
    expect(handlers.size).toBe(8);
    await client.start(request(['a']));
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'seekforward', 'seekbackward']) {
      handlers.get(action)?.();
    }
    handlers.get('seekto')?.({ seekTime: 12.5 });
    handlers.get('seekto')?.({});
    await flush();
    expect(tasks[0].calls.slice(1)).toEqual([
      ['play'],
      ['pause'],
      ['previous'],
      ['next'],
      ['fastForward'],
      ['rewind'],
      ['seekTo', 12_500],
    ]);
    handlers.get('stop')?.();
    await flush();
    expect(client.running).toBe(false);
    handlers.get('play')?.();
    await flush();
    expect(tasks[0].calls.at(-1)).toEqual(['stop']);
  });

  it('routes the task pause and queue requests to the task itself', async () => {
    const { client, tasks } = setUp();
    await client.start(request(['a']));
    await tasks[0].backend.requestPause();
    await tasks[0].backend.requestUpdateQueue([item('b')]);
    expect(tasks[0].calls.slice(1)).toEqual([['pause'], ['updateQueue', 1]]);
  });
});

describe('web audio service in two tabs', () => {
  /** A broadcast channel between tabs in memory: what one tab posts reaches every other, later, never itself. */
  function tabChannels(count: number) {
    const channels = Array.from({ length: count }, () => ({
      onmessage: null as ((event: MessageEvent) => void) | null,
      closed: false,
      postMessage(message: unknown) {
        for (const other of channels) {
          if (other === this || other.closed) continue;
          setTimeout(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0);
        }
      },
      close() {
        this.closed = true;
      },
    }));
    return channels;
  }

  it('pauses the tab that plays when another one starts playing, and only then', async () => {
    const [a, b] = tabChannels(2);
    const tabs = [a, b].map((otherTabs) => {
      const tasks: FakeTask[] = [];
      const tab = createWebAudioService({
        taskFactory: (backend) => {
          const t = new FakeTask(backend);
          tasks.push(t);
          return t;
        },
        mediaSession: null,
        console: { error: vi.fn() },
        otherTabs,
      });
      return { tab, tasks };
    });
    try {
      for (const { tab } of tabs) await tab.client.start(request(['a']));
      const [first, second] = tabs.map(({ tasks }) => tasks[0]);
      await first.backend.setPlaybackState(state({ playing: true }));
      await flush();
      // The second tab was not playing: nothing to pause there, and the first one goes on.
      expect(second.calls).not.toContainEqual(['pause']);
      await first.backend.setPlaybackState(state({ playing: true, position: 1000 }));
      await second.backend.setPlaybackState(state({ playing: true }));
      await flush();
      expect(first.calls.filter(([c]) => c === 'pause')).toHaveLength(1);
      expect(second.calls).not.toContainEqual(['pause']);
      // A tab that has gone hears nothing more.
      tabs[0].tab.dispose();
      expect(a.closed).toBe(true);
    } finally {
      for (const { tab } of tabs) tab.dispose();
    }
  });
});
