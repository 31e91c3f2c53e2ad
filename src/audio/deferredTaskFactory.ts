import type { BackgroundTask, BackgroundTaskFactory } from '../platform/audioService/BackgroundAudioService';

export interface DeferredTaskFactory {
  /** What the audio service is given: the loaded factory's task, or one that waits for it. */
  readonly factory: BackgroundTaskFactory;
  /** Starts fetching the task's code, e.g. as a player opens; repeated calls share one fetch. */
  preload(): Promise<BackgroundTaskFactory>;
}

/**
 * A playback-task factory whose code is fetched when first needed. Once it has arrived the service
 * gets the real task, unchanged; a task asked for earlier queues every call until then, in order.
 */
export function deferredTaskFactory(load: () => Promise<BackgroundTaskFactory>): DeferredTaskFactory {
  let loaded: BackgroundTaskFactory | undefined;
  let loading: Promise<BackgroundTaskFactory> | undefined;

  function preload(): Promise<BackgroundTaskFactory> {
    loading ??= load().then(
      (factory) => {
        loaded = factory;
        return factory;
      },
      (error: unknown) => {
        // A failed fetch (offline before the code was cached) is tried again by the next start.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function factory(backend: Parameters<BackgroundTaskFactory>[0]): BackgroundTask {
    if (loaded) return loaded(backend);
    let task: BackgroundTask | undefined;
    const ready = preload().then((f) => {
      task = f(backend);
      return task;
    });
    const call =
      <A extends unknown[], R>(use: (t: BackgroundTask, ...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        task ? use(task, ...args) : ready.then((t) => use(t, ...args));
    return {
      onStart: call((t, params: { data: Parameters<BackgroundTask['onStart']>[0]['data'] }, request) =>
        t.onStart(params, request as Parameters<BackgroundTask['onStart']>[1]),
      ),
      onPlay: call((t) => t.onPlay()),
      onPause: call((t) => t.onPause()),
      onStop: call((t) => t.onStop()),
      onSeekTo: call((t, position: number) => t.onSeekTo(position)),
      onSkipToNext: call((t) => t.onSkipToNext()),
      onSkipToPrevious: call((t) => t.onSkipToPrevious()),
      onSkipToQueueItem: call((t, id: string) => t.onSkipToQueueItem(id)),
      onFastForward: call((t) => t.onFastForward()),
      onRewind: call((t) => t.onRewind()),
      onSetSpeed: call((t, speed: number) => t.onSetSpeed(speed)),
      onSetRepeatMode: call((t, mode: Parameters<BackgroundTask['onSetRepeatMode']>[0]) => t.onSetRepeatMode(mode)),
      onCustomAction: call((t, name: string, argument: unknown) => t.onCustomAction(name, argument)),
      onUpdateQueue: call((t, items: Parameters<BackgroundTask['onUpdateQueue']>[0]) => t.onUpdateQueue(items)),
      onAddQueueItem: call((t, item: Parameters<BackgroundTask['onAddQueueItem']>[0]) => t.onAddQueueItem(item)),
      onRemoveQueueItem: call((t, item: Parameters<BackgroundTask['onRemoveQueueItem']>[0]) =>
        t.onRemoveQueueItem(item),
      ),
    };
  }

  return { factory, preload };
}
