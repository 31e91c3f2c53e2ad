import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrackMetadata } from '../core/config/Track';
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
import { readTagPicture } from './readTagPicture';

/**
 * What remains of the id of `assetItem('file_1.mp3', …)` once the asset scheme is removed.
 */
const KEY = 'downloaded_assets/p/file_1.mp3';
const jpegTag = id3Tag({ version: 3, pictures: [{ mime: 'image/jpeg', data: jpegBytes }] });
const withJpeg = concat(jpegTag, silentMpegFrames(4));

function setUp(file: Uint8Array, item = assetItem('file_1.mp3', 'Song')) {
  const assets = memoryAssets({ [KEY]: file });
  const temp = memoryTempDirectory();
  const reader = inProcessPictureReader();
  const audio = audioClient(item);
  // Takes the place of the default sink, which would throw each error again outside the test's own
  // promise chain.
  const uncaught: unknown[] = [];
  const service = new CoverPictureService(audio.client, assets.store, temp.temp, reader.reader, (e) =>
    uncaught.push(e),
  );
  return { service, assets, temp, reader, audio, uncaught };
}

describe('loadCurrentPicture', () => {
  it('reads the header, then exactly the tag, and hands only the tag to the reader', async () => {
    const { service, assets, reader } = setUp(concat(jpegTag, silentMpegFrames(50)));
    expect(await service.loadCurrentPicture()).toEqual(jpegBytes);
    // Both reads start at offset 0: the tag's length includes its header, so the second read
    // fetches those 10 bytes again. None of the 50 audio frames is read.
    expect(assets.reads).toEqual([
      { key: KEY, offset: 0, length: 10 },
      { key: KEY, offset: 0, length: jpegTag.length },
    ]);
    expect(reader.calls.map((b) => b.length)).toEqual([jpegTag.length]);
  });

  it('removes every "asset:///" from the id to find the asset', async () => {
    // With both occurrences removed the id becomes `downloaded_assets/p/file_1.mp3`, which is
    // `KEY`. Removing just the leading one would leave a key the store does not hold.
    const item = { ...assetItem('x', 'Song'), id: `asset:///downloaded_assets/p/asset:///file_1.mp3` };
    const { service } = setUp(jpegTag, item);
    expect(await service.loadCurrentPicture()).toEqual(jpegBytes);
  });

  // The last column is the number of reads. One means the header was enough to turn the file away;
  // the cut tag needs a second, which returns one byte fewer than the header announces.
  it.each([
    ['a file without a tag', silentMpegFrames(5), 1],
    ['a v2.2 tag', id3Tag({ version: 2, pictures: [{ mime: 'image/jpeg', data: jpegBytes }] }), 1],
    ['a tag larger than the file', jpegTag.subarray(0, jpegTag.length - 1), 2],
    ['a file shorter than a header', Uint8Array.of(0x49, 0x44, 0x33), 1],
  ])('gives nothing for %s, without troubling the reader', async (_name, file, readCount) => {
    const { service, assets, reader, uncaught } = setUp(file);
    expect(await service.loadCurrentPicture()).toBeUndefined();
    expect(assets.reads).toHaveLength(readCount);
    expect(reader.calls).toEqual([]);
    // A track without a usable tag is an ordinary case, not an error, so nothing reaches the sink.
    expect(uncaught).toEqual([]);
  });

  it('gives nothing when the reader finds no picture', async () => {
    const { service, reader } = setUp(id3Tag({ version: 4 }));
    expect(await service.loadCurrentPicture()).toBeUndefined();
    // This tag's header is acceptable, so only the reader can find out that there is no picture.
    expect(reader.calls).toHaveLength(1);
  });

  it.each([
    ['no current item', undefined],
    ['a web item', { ...assetItem('x', 'Song'), id: 'https://example.net/a.mp3' }],
  ])('reads nothing for %s', async (_name, item) => {
    const { service, assets, audio } = setUp(jpegTag);
    // The store does hold a readable file, so an empty read list shows that the item's id stopped
    // the load.
    audio.client.currentItem = item;
    expect(await service.loadCurrentPicture()).toBeUndefined();
    expect(assets.reads).toEqual([]);
  });

  it('reports an asset that cannot be read and gives nothing', async () => {
    const { service, audio, uncaught } = setUp(jpegTag);
    audio.client.currentItem = assetItem('missing.mp3', 'Song');
    expect(await service.loadCurrentPicture()).toBeUndefined();
    // The failed read is caught and handed to the sink, while the caller just gets no picture.
    expect(uncaught).toEqual([expect.objectContaining({ message: 'no asset downloaded_assets/p/missing.mp3' })]);
  });
});

describe('reading ahead', () => {
  it('reads a track once: the load takes the picture read ahead, and so does a later load', async () => {
    const { service, assets, reader, uncaught } = setUp(withJpeg);
    // Not awaited on purpose: the pending read is stored before `readAhead` returns, so the load
    // that follows joins it instead of starting another.
    service.readAhead(assetItem('file_1.mp3', 'Song').id);
    expect(await service.loadCurrentPicture()).toEqual(jpegBytes);
    expect(await service.loadCurrentPicture()).toEqual(jpegBytes);
    // Two reads are one pass over the file, header and tag; both loads were served from the same
    // kept result.
    expect(assets.reads).toHaveLength(2);
    expect(reader.calls).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('keeps the last three tracks only', async () => {
    const files = Object.fromEntries([1, 2, 3, 4].map((n) => [`downloaded_assets/p/file_${n}.mp3`, withJpeg]));
    const assets = memoryAssets(files);
    const audio = audioClient(assetItem('file_1.mp3', 'Song'));
    const service = new CoverPictureService(
      audio.client,
      assets.store,
      memoryTempDirectory().temp,
      inProcessPictureReader().reader,
    );
    await service.loadCurrentPicture();
    // Three reads are kept. After track 1 is loaded, adding 2 and 3 fills the places, and adding 4
    // pushes out 1 as the least recently used.
    for (const n of [2, 3, 4]) service.readAhead(assetItem(`file_${n}.mp3`, 'Song').id);
    await settle();
    // Counted once the reads ahead have settled, so that only the reads of the next load come
    // after this mark.
    const before = assets.reads.length;
    await service.loadCurrentPicture();
    // Track 1 was dropped, so its header and tag are both fetched anew.
    expect(assets.reads.slice(before).map((r) => r.key)).toEqual([KEY, KEY]);
  });

  it('reports nothing from a read ahead; the load reports an unreadable asset itself and tries it again', async () => {
    const { service, audio, assets, uncaught } = setUp(withJpeg);
    const missing = assetItem('missing.mp3', 'Song');
    service.readAhead(missing.id);
    await settle();
    expect(uncaught).toEqual([]);
    audio.client.currentItem = missing;
    expect(await service.loadCurrentPicture()).toBeUndefined();
    expect(uncaught).toHaveLength(1);
    // Each attempt fails at the header, so two reads mean two attempts: a failed read is removed
    // from the kept ones and the load starts over.
    expect(assets.reads.filter((r) => r.key.endsWith('missing.mp3'))).toHaveLength(2);
  });

  it('reads again after the reader failed or ran out of time', async () => {
    const { assets, temp, audio } = setUp(withJpeg);
    let calls = 0;
    // Fails on the first call only. The service marks such a result as worth another try and
    // forgets it; were it kept, the second load would find no picture either.
    const flaky = {
      readPicture: async (tag: Uint8Array) => {
        calls++;
        if (calls === 1) throw new Error('Reading the picture took longer than 5000 ms');
        return readTagPicture(tag);
      },
    };
    const service = new CoverPictureService(audio.client, assets.store, temp.temp, flaky);
    expect(await service.loadCurrentPicture()).toBeUndefined();
    expect(await service.loadCurrentPicture()).toEqual(jpegBytes);
  });
});

describe('readPicture', () => {
  it('fills only the picture of the metadata', async () => {
    const { service } = setUp(jpegTag);
    expect(await service.readPicture(jpegTag.slice())).toEqual(new TrackMetadata('', '', jpegBytes));
  });

  it('turns a failed or timed-out read into nothing', async () => {
    // A rejecting reader counts as no cover: the rejection is caught inside the service and is not
    // passed to the error sink.
    const failing = { readPicture: () => Promise.reject(new Error('Reading the picture took longer than 5000 ms')) };
    const { assets, temp, audio } = setUp(jpegTag);
    const service = new CoverPictureService(audio.client, assets.store, temp.temp, failing);
    expect(await service.readPicture(jpegTag)).toBeUndefined();
  });
});

describe('publishCover', () => {
  // Puts back `console.log` and, above all, `queueMicrotask`, whose replacement in the last test
  // must not outlive it.
  afterEach(() => vi.restoreAllMocks());

  it('writes the picture, prints its path, then sends its "file:///" address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, temp, audio } = setUp(jpegTag);
    temp.holdWrites();
    // This resolves although the write is held, because `publishCover` waits for the directory's
    // path but not for the end of the write.
    await service.publishCover(pngBytes, 'يا ليل الأمس');
    const path = '/data/user/0/app/cache/imageيا ليل الأمس.jpg';
    expect(temp.pending.map((w) => w.path)).toEqual([path]);
    // Returned once the write started: nothing is announced before it ends.
    expect(log).not.toHaveBeenCalled();
    expect(audio.actions).toEqual([]);

    temp.pending[0].finish();
    await settle();
    expect(temp.files.get(path)).toEqual(pngBytes);
    // The path is printed first and the action sent after it, both only once the write has
    // succeeded.
    expect(log).toHaveBeenCalledWith(`PTH: ${path}`);
    expect(audio.actions).toEqual([
      { name: 'loadBackgroundImage', argument: `file:////data/user/0/app/cache/imageيا ليل الأمس.jpg` },
    ]);
  });

  // The file name is built from the title alone, so the second write replaces the first. The
  // address is still sent twice, once for each finished write.
  it('lets two tracks of the same title share one file, the later picture winning', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, temp, audio } = setUp(jpegTag);
    await service.publishCover(jpegBytes, 'قلبي');
    await service.publishCover(pngBytes, 'قلبي');
    await settle();
    expect([...temp.files.keys()]).toEqual(['/data/user/0/app/cache/imageقلبي.jpg']);
    expect(temp.files.get('/data/user/0/app/cache/imageقلبي.jpg')).toEqual(pngBytes);
    expect(audio.actions.map((a) => a.argument)).toEqual([
      'file:////data/user/0/app/cache/imageقلبي.jpg',
      'file:////data/user/0/app/cache/imageقلبي.jpg',
    ]);
  });

  it('sends nothing when the write fails, and reports the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, temp, audio, uncaught } = setUp(jpegTag);
    const full = new Error('Could not write (QuotaExceededError)');
    temp.failWrites(full);
    await service.publishCover(jpegBytes, 'Song');
    await settle();
    // A rejected write skips the step that prints and announces, and goes straight to the error
    // sink.
    expect(audio.actions).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(uncaught).toEqual([full]);
  });

  it('by default rethrows a failed write where the uncaught-error handler sees it', async () => {
    const thrown: unknown[] = [];
    // Runs the task at once and catches what it throws; left to the real queue, the error would
    // surface as an uncaught exception in the test run. Promise callbacks do not pass through this
    // function, so `await` works as usual.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (e) {
        thrown.push(e);
      }
    });
    const { assets, temp, reader, audio } = setUp(jpegTag);
    const full = new Error('disk full');
    temp.failWrites(full);
    // Built without the last argument, unlike in `setUp`, so that the default sink is the one
    // under test.
    const service = new CoverPictureService(audio.client, assets.store, temp.temp, reader.reader);
    // The write fails only after the call has returned, so its own promise still resolves.
    await expect(service.publishCover(jpegBytes, 'Song')).resolves.toBeUndefined();
    await settle();
    expect(thrown).toEqual([full]);
  });
});
