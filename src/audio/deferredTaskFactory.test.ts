import { describe, expect, it, vi } from 'vitest';
import type { BackgroundTask, ServiceBackend } from '../platform/audioService/BackgroundAudioService';
import { deferredTaskFactory } from './deferredTaskFactory';

function recordingTask(log: string[]): BackgroundTask {
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push([name, ...args.map(String)].join(' '));
      await Promise.resolve();
      return undefined;
    };
  return {
    onStart: step('start'),
    onPlay: step('play'),
    onPause: step('pause'),
    onStop: step('stop'),
    onSeekTo: step('seek'),
    onSkipToNext: step('next'),
    onSkipToPrevious: step('previous'),
    onSkipToQueueItem: step('skipTo'),
    onFastForward: step('fastForward'),
    onRewind: step('rewind'),
    onSetSpeed: step('speed'),
    onSetRepeatMode: step('repeat'),
    onCustomAction: vi.fn(async (name: string) => `answer to ${name}`),
    onUpdateQueue: step('updateQueue'),
    onAddQueueItem: step('add'),
    onRemoveQueueItem: step('remove'),
  };
}

const backend = {} as ServiceBackend;

describe('deferredTaskFactory', () => {
  it('queues the calls made before the code arrives and hands them over in order', async () => {
    const log: string[] = [];
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const deferred = deferredTaskFactory(async () => {
      await arrived;
      return () => recordingTask(log);
    });
    const task = deferred.factory(backend);
    const calls = [task.onStart({ data: [] }, { params: { data: [] } } as never), task.onSeekTo(12), task.onPlay()];
    await Promise.resolve();
    expect(log).toEqual([]);
    arrive();
    await Promise.all(calls);
    expect(log).toEqual(['start [object Object] [object Object]', 'seek 12', 'play']);
    expect(await task.onCustomAction('x', 1)).toBe('answer to x');
  });

  it('forwards every call a task has', async () => {
    const log: string[] = [];
    const real = recordingTask(log);
    const task = deferredTaskFactory(async () => () => real).factory(backend);
    const names = Object.keys(real) as Array<keyof BackgroundTask>;
    expect(Object.keys(task).sort()).toEqual([...names].sort());
    for (const name of names) await (task[name] as (...a: unknown[]) => Promise<unknown>)('x', 'y');
    expect(log).toHaveLength(names.length - 1);
    expect(real.onCustomAction).toHaveBeenCalledWith('x', 'y');
  });

  it('gives the real task itself once the code is loaded', async () => {
    const real = recordingTask([]);
    const create = vi.fn(() => real);
    const deferred = deferredTaskFactory(async () => create);
    await deferred.preload();
    expect(deferred.factory(backend)).toBe(real);
    expect(create).toHaveBeenCalledWith(backend);
  });

  it('shares one fetch between preloads, and fetches again after a failure', async () => {
    const load = vi
      .fn<() => Promise<() => BackgroundTask>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => recordingTask([]));
    const deferred = deferredTaskFactory(load);
    await expect(Promise.all([deferred.preload(), deferred.preload()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await deferred.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a task whose code failed to arrive fails its calls instead of hanging', async () => {
    const deferred = deferredTaskFactory(() => Promise.reject(new Error('offline')));
    const task = deferred.factory(backend);
    await expect(task.onPlay()).rejects.toThrow('offline');
  });
});
