/*
 * Drives the real cover controller and picture service over in-memory assets, a temporary
 * directory, an in-thread tag reader and an audio client that the tests move by hand. A test sets
 * the current item and the processing state, waits with settle until pending work has run, then
 * checks the recorded states, asset reads, written files and background actions. Those four
 * records show the order that matters here: tag read, picture shown, file written, address sent.
 * Each test builds its own set, so no kept read or address carries over to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CoverController,
  CoverInitial,
  CoverItemReady,
  CoverLoading,
  CoverNone,
  CoverServiceStarted,
  CoverShown,
  type CoverState,
} from './CoverController';
import { CoverPictureService } from './CoverPictureService';
import {
  assetItem,
  audioClient,
  inProcessPictureReader,
  memoryAssets,
  memoryTempDirectory,
  settle,
} from './cover.testkit';
import { concat, id3Tag, jpegBytes, pngBytes, silentMpegFrames } from './id3Tag.testkit';

/**
 * Audio frames follow the tag, so the file is longer than its tag, as a real track would be.
 */
const withPicture = (data: Uint8Array, mime = 'image/jpeg') =>
  concat(id3Tag({ version: 3, pictures: [{ mime, data }] }), silentMpegFrames(4));

/**
 * The first two tracks hold different pictures, JPEG and PNG, so a picture shown under the wrong
 * item fails the comparison. The third has a tag without a picture, and the web item differs from
 * the first only in its id, which is what the controller decides by.
 */
const first = assetItem('file_1.mp3', 'يا ليل');
const second = assetItem('file_2.mp3', 'قلبي');
const plain = assetItem('file_3.mp3', 'حنين');
const web = { ...first, id: 'https://tracks.example.net/1.mp3' };

/**
 * Pass null for no current item: undefined would select the default, the first track. Without
 * afterPaint the controller uses its own wait, an animation frame followed by a timer.
 */
function setUp(
  current: typeof first | null = first,
  queue?: (typeof first)[],
  afterPaint?: (task: () => void) => void,
) {
  const assets = memoryAssets({
    'downloaded_assets/p/file_1.mp3': withPicture(jpegBytes),
    'downloaded_assets/p/file_2.mp3': withPicture(pngBytes, 'image/png'),
    'downloaded_assets/p/file_3.mp3': concat(id3Tag({ version: 4 }), silentMpegFrames(4)),
  });
  const temp = memoryTempDirectory();
  const reader = inProcessPictureReader();
  const audio = audioClient(current ?? undefined, queue);
  const service = new CoverPictureService(audio.client, assets.store, temp.temp, reader.reader);
  // The spy still calls the real method. It counts only loads for a ready item, because reading
  // ahead goes through readAhead and never through this method.
  const loads = vi.spyOn(service, 'loadCurrentPicture');
  const controller = new CoverController(audio.client, service, afterPaint);
  const states: CoverState[] = [];
  // The list holds what is emitted from here on; the initial state is not in it, which is why
  // tests can expect it to be empty before the first ready.
  controller.subscribe((s) => states.push(s));
  return { controller, audio, assets, temp, loads, states };
}

describe('CoverController', () => {
  beforeEach(() => {
    // Publishing a cover logs the file's path once the write has ended.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('starts with nothing to show', () => {
    expect(setUp().controller.state).toEqual(new CoverInitial());
  });

  it('shows the picture of an asset track once it is ready, and publishes it', async () => {
    const { controller, audio, states, temp } = setUp();
    await controller.add(new CoverServiceStarted());
    expect(states).toEqual([]);
    audio.setProcessing('connecting');
    audio.setProcessing('ready');
    await settle();
    expect(states).toEqual([new CoverLoading(first.id), new CoverShown(first.id, jpegBytes)]);
    expect(temp.files.get('/data/user/0/app/cache/imageيا ليل.jpg')).toEqual(jpegBytes);
    expect(audio.actions).toEqual([
      { name: 'loadBackgroundImage', argument: 'file:////data/user/0/app/cache/imageيا ليل.jpg' },
    ]);
  });

  it('reads the tag as soon as the service names its current item, before it has started, and once only', async () => {
    const { controller, audio, states, assets, loads } = setUp(first, [first]);
    await settle();
    // Both reads start at offset 0: the first takes just the tag's header, the second the whole
    // tag, whose length the header gave.
    expect(assets.reads.map((r) => [r.key.split('/').pop(), r.offset])).toEqual([
      ['file_1.mp3', 0],
      ['file_1.mp3', 0],
    ]);
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('connecting');
    await settle();
    // Nothing is shown before the track is ready.
    expect(states).toEqual([]);
    audio.setProcessing('ready');
    await settle();
    expect(states).toEqual([new CoverLoading(first.id), new CoverShown(first.id, jpegBytes)]);
    // The load did run, yet there are still two reads: it was given the read begun when the
    // controller was created.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(assets.reads).toHaveLength(2);
  });

  it("reads the next track's picture while one shows, so that a Next shows it without reading again", async () => {
    const { controller, audio, states, assets } = setUp(first, [first, second, plain]);
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    // The first pair comes from the current item at creation, the second from the read ahead that
    // follows the first picture's paint.
    expect(assets.reads.map((r) => r.key.split('/').pop())).toEqual([
      'file_1.mp3',
      'file_1.mp3',
      'file_2.mp3',
      'file_2.mp3',
    ]);

    // Setting the item also emits on its stream, which asks for this track's picture ahead; the
    // kept read answers, so file_2 is not read again.
    audio.client.currentItem = second;
    // The controller ignores a repeated processing state, so another one must come between two
    // readies for the second to count.
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    await settle();
    expect(states.slice(-2)).toEqual([new CoverLoading(second.id), new CoverShown(second.id, pngBytes)]);
    // Only the track after it was read since (its tag, which holds no picture).
    expect(assets.reads.slice(4).map((r) => r.key.split('/').pop())).toEqual(['file_3.mp3', 'file_3.mp3']);
  });

  it('writes the file and reads the next picture only once the shown picture is painted, and not for a picture skipped before', async () => {
    const painted: (() => void)[] = [];
    // Runs the tasks queued so far and empties the list, so each task runs once, at the paint the
    // test chooses.
    const paint = () => {
      for (const task of painted.splice(0)) task();
    };
    const { controller, audio, states, assets, temp } = setUp(first, [first, second, plain], (t) => painted.push(t));
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    expect(states.at(-1)).toEqual(new CoverShown(first.id, jpegBytes));
    expect(assets.reads.map((r) => r.key.split('/').pop())).toEqual(['file_1.mp3', 'file_1.mp3']);
    expect(temp.files.size).toBe(0);
    paint();
    await settle();
    expect(audio.actions.map((a) => a.name)).toEqual(['loadBackgroundImage']);
    expect(assets.reads.slice(2).map((r) => r.key.split('/').pop())).toEqual(['file_2.mp3', 'file_2.mp3']);

    // The second picture is shown, then the user skips on before it is painted.
    audio.client.currentItem = second;
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    await settle();
    expect(states.at(-1)).toEqual(new CoverShown(second.id, pngBytes));
    audio.client.currentItem = plain;
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    await settle();
    // The task queued for the second picture runs now, finds that the state is no longer the one
    // it was queued for, and neither writes a file nor reads ahead.
    paint();
    await settle();
    expect(states.at(-1)).toEqual(new CoverNone());
    expect([...temp.files.keys()]).toEqual(['/data/user/0/app/cache/imageيا ليل.jpg']);
    expect(audio.actions.map((a) => a.name)).toEqual(['loadBackgroundImage']);
  });

  it.each([
    ['a web track', web],
    ['no current item', undefined],
  ])('shows nothing for %s and never listens to the service', async (_name, item) => {
    // The missing item becomes null here, as undefined would bring back the default track.
    const { controller, audio, states, loads, assets } = setUp(item ?? null);
    await controller.add(new CoverServiceStarted());
    expect(states).toEqual([new CoverNone()]);
    expect(audio.client.playbackState$.observed).toBe(false);
    audio.setProcessing('ready');
    await settle();
    expect(loads).not.toHaveBeenCalled();
    expect(assets.reads).toEqual([]);
    expect(audio.actions).toEqual([]);
  });

  it('loads nothing when the shown item is ready again after a seek, buffering or a pause', async () => {
    const { controller, audio, states, loads } = setUp();
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    // Two guards are exercised: the ready after buffering is a new state but names the item
    // already shown, and the ready right after it is dropped as a repeat.
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    audio.setProcessing('ready');
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(states).toEqual([new CoverLoading(first.id), new CoverShown(first.id, jpegBytes)]);
  });

  // The state for no picture carries no item id, so the check against the shown item cannot match
  // and each new ready asks for a load.
  it('loads an item without a picture again on every return to ready', async () => {
    const { controller, audio, states, loads, temp } = setUp(plain);
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(states).toEqual([new CoverLoading(plain.id), new CoverNone(), new CoverLoading(plain.id), new CoverNone()]);
    expect(temp.files.size).toBe(0);
    expect(audio.actions).toEqual([]);
  });

  it('shows the spinner and then the new picture when skipping to the next track', async () => {
    const { controller, audio, states } = setUp();
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    audio.setProcessing('skippingToNext');
    audio.client.currentItem = second;
    audio.setProcessing('ready');
    await settle();
    expect(states.slice(2)).toEqual([new CoverLoading(second.id), new CoverShown(second.id, pngBytes)]);
    expect(audio.actions.map((a) => a.argument)).toEqual([
      'file:////data/user/0/app/cache/imageيا ليل.jpg',
      'file:////data/user/0/app/cache/imageقلبي.jpg',
    ]);
  });

  it('shows the picture before its file is written, and sends the address when the write ends', async () => {
    const { controller, audio, states, temp } = setUp();
    // Must come before the write starts: the directory looks at this setting when writeFile is
    // called.
    temp.holdWrites();
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    expect(states.at(-1)).toEqual(new CoverShown(first.id, jpegBytes));
    expect(audio.actions).toEqual([]);
    temp.pending[0].finish();
    await settle();
    expect(audio.actions).toHaveLength(1);
  });

  it('keeps one subscription across service starts', async () => {
    const { controller, audio, loads } = setUp();
    await controller.add(new CoverServiceStarted());
    // The second start unsubscribes the first listener before it adds its own.
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  // In the first case the new item's ready arrives while the old load is still waiting, in the
  // second only after that load has ended. Both must give the same states.
  it.each([
    ['during the load', true],
    ['after the load', false],
  ])('drops a picture made stale by a skip and loads the new item when it is ready %s', async (_name, early) => {
    const { controller, audio, states, temp, assets } = setUp();
    const readRange = assets.store.readRange;
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The header read of the first track began inside setUp with the ungated function; its tag
    // read, and every read of the second track, wait for the gate. That holds the first load in
    // its loading state until release is called.
    assets.store.readRange = async (...args) => {
      await gate;
      return readRange(...args);
    };
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    expect(controller.state).toEqual(new CoverLoading(first.id));
    audio.client.currentItem = second;
    audio.setProcessing('skippingToNext');
    if (early) audio.setProcessing('ready');
    release();
    await settle();
    if (!early) audio.setProcessing('ready');
    await settle();
    // The stale load ends in the state for no picture instead of showing the old bytes, and only
    // then does the second item load.
    expect(states).toEqual([
      new CoverLoading(first.id),
      new CoverNone(),
      new CoverLoading(second.id),
      new CoverShown(second.id, pngBytes),
    ]);
    // The first picture was never shown, so no paint task was queued for it and no file of it
    // exists.
    expect([...temp.files.keys()]).toEqual(['/data/user/0/app/cache/imageقلبي.jpg']);
    expect(audio.actions).toHaveLength(1);
  });

  it('stops listening when closed; a write already started still ends and is announced', async () => {
    const { controller, audio, states, loads, temp } = setUp();
    temp.holdWrites();
    await controller.add(new CoverServiceStarted());
    audio.setProcessing('ready');
    await settle();
    controller.close();
    expect(audio.client.playbackState$.observed).toBe(false);
    audio.client.currentItem = second;
    audio.setProcessing('buffering');
    audio.setProcessing('ready');
    // An event added after closing must start no load and emit no state; the counts below stay at
    // one load and two states.
    await controller.add(new CoverItemReady());
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(2);
    // The step that follows the write belongs to the service, not to the controller's
    // subscriptions, so closing does not cancel it.
    temp.pending[0].finish();
    await settle();
    expect(audio.actions).toHaveLength(1);
  });
});
