import type { BackgroundTask, BackgroundTaskFactory } from '../platform/audioService/BackgroundAudioService';

/** Every call of a task: a task made before its code arrives forwards each of them. */
const taskCalls = [
  'onStart',
  'onPlay',
  'onPause',
  'onStop',
  'onSeekTo',
  'onSkipToNext',
  'onSkipToPrevious',
  'onSkipToQueueItem',
  'onFastForward',
  'onRewind',
  'onSetSpeed',
  'onSetRepeatMode',
  'onCustomAction',
  'onUpdateQueue',
  'onAddQueueItem',
  'onRemoveQueueItem',
] as const satisfies ReadonlyArray<keyof BackgroundTask>;
type TaskCall = (typeof taskCalls)[number];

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
    // Each call goes to the task once it exists; until then it waits behind the fetch, in call order.
    const forward = (name: TaskCall) => {
      const call = (t: BackgroundTask, args: unknown[]) => (t[name] as (...a: unknown[]) => Promise<unknown>)(...args);
      return (...args: unknown[]) => (task ? call(task, args) : ready.then((t) => call(t, args)));
    };
    return Object.fromEntries(taskCalls.map((name) => [name, forward(name)])) as unknown as BackgroundTask;
  }

  return { factory, preload };
}
