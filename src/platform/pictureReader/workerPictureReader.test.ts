import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureWorkerReply, PictureWorkerRequest } from './PictureReader';
import { createWorkerPictureReader, type PictureWorker } from './workerPictureReader';

/** A worker whose answer the test gives; records what it was sent and whether it was stopped. */
class ScriptedWorker implements PictureWorker {
  onmessage: PictureWorker['onmessage'] = null;
  onerror: PictureWorker['onerror'] = null;
  onmessageerror: PictureWorker['onmessageerror'] = null;
  readonly sent: { request: PictureWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = 0;

  postMessage(request: PictureWorkerRequest, transfer: Transferable[]): void {
    this.sent.push({ request, transfer });
  }

  terminate(): void {
    this.terminated++;
  }

  reply(reply: PictureWorkerReply): void {
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }

  fail(message: string): void {
    this.onerror?.(Object.assign(new Event('error'), { message }) as ErrorEvent);
  }
}

function setUp(timeoutMs?: number) {
  const workers: ScriptedWorker[] = [];
  const reader = createWorkerPictureReader({
    timeoutMs,
    createWorker: () => {
      const w = new ScriptedWorker();
      workers.push(w);
      return w;
    },
  });
  return { reader, workers };
}

describe('createWorkerPictureReader', () => {
  afterEach(() => vi.useRealTimers());

  it('starts a worker only when a picture is read', () => {
    const { workers } = setUp();
    expect(workers).toEqual([]);
  });

  it('hands the tag over to a worker of its own and stops it once it answers', async () => {
    const { reader, workers } = setUp();
    const tag = Uint8Array.of(1, 2, 3);
    const read = reader.readPicture(tag);
    const [worker] = workers;
    expect(worker.sent).toEqual([{ request: { tagBytes: tag }, transfer: [tag.buffer] }]);
    worker.reply({ ok: true, picture: Uint8Array.of(9) });
    await expect(read).resolves.toEqual(Uint8Array.of(9));
    expect(worker.terminated).toBe(1);
    const again = reader.readPicture(Uint8Array.of(4));
    expect(workers).toHaveLength(2);
    workers[1].reply({ ok: true, picture: Uint8Array.of(8) });
    await again;
  });

  it('sends a copy of a view into a larger buffer, not the whole buffer', () => {
    const { reader, workers } = setUp();
    const file = new Uint8Array(100);
    void reader.readPicture(file.subarray(0, 10));
    const { request, transfer } = workers[0].sent[0];
    expect(request.tagBytes.byteLength).toBe(10);
    expect(request.tagBytes.buffer.byteLength).toBe(10);
    expect(transfer).toEqual([request.tagBytes.buffer]);
  });

  it.each([
    [
      'answers that there is no picture',
      (w: ScriptedWorker) => w.reply({ ok: false, error: 'No attached picture' }),
      'No attached picture',
    ],
    [
      'fails to start or throws',
      (w: ScriptedWorker) => w.fail('SyntaxError'),
      'The picture worker failed: SyntaxError',
    ],
  ])('rejects when the worker %s, and stops it', async (_name, act, message) => {
    const { reader, workers } = setUp();
    const read = reader.readPicture(Uint8Array.of(1));
    act(workers[0]);
    await expect(read).rejects.toThrow(message);
    expect(workers[0].terminated).toBe(1);
  });

  it('stops a worker that takes too long and ignores its late answer', async () => {
    vi.useFakeTimers();
    const { reader, workers } = setUp(5000);
    const read = reader.readPicture(Uint8Array.of(1));
    const outcome = expect(read).rejects.toThrow('Reading the picture took longer than 5000 ms');
    vi.advanceTimersByTime(4999);
    expect(workers[0].terminated).toBe(0);
    vi.advanceTimersByTime(1);
    await outcome;
    expect(workers[0].terminated).toBe(1);
    workers[0].reply({ ok: true, picture: Uint8Array.of(9) });
    expect(workers[0].terminated).toBe(1);
  });

  describe('kept warm', () => {
    it('starts one worker at once and reads every picture in it until released', async () => {
      const { reader, workers } = setUp();
      const release = reader.keepWarm?.();
      expect(workers).toHaveLength(1);
      for (const byte of [7, 8]) {
        const read = reader.readPicture(Uint8Array.of(1));
        workers[0].reply({ ok: true, picture: Uint8Array.of(byte) });
        await expect(read).resolves.toEqual(Uint8Array.of(byte));
      }
      expect(workers).toHaveLength(1);
      expect(workers[0].terminated).toBe(0);
      release?.();
      expect(workers[0].terminated).toBe(1);
    });

    it('gives a read that comes while the warm worker is busy a worker of its own', async () => {
      const { reader, workers } = setUp();
      reader.keepWarm?.();
      const first = reader.readPicture(Uint8Array.of(1));
      const second = reader.readPicture(Uint8Array.of(2));
      expect(workers).toHaveLength(2);
      workers[1].reply({ ok: true, picture: Uint8Array.of(2) });
      await expect(second).resolves.toEqual(Uint8Array.of(2));
      expect(workers[1].terminated).toBe(1);
      workers[0].reply({ ok: true, picture: Uint8Array.of(1) });
      await expect(first).resolves.toEqual(Uint8Array.of(1));
      expect(workers[0].terminated).toBe(0);
    });

    it('leaves no worker behind when released during a read', async () => {
      const { reader, workers } = setUp();
      const release = reader.keepWarm?.();
      const read = reader.readPicture(Uint8Array.of(1));
      release?.();
      expect(workers[0].terminated).toBe(0);
      workers[0].reply({ ok: true, picture: Uint8Array.of(9) });
      await read;
      expect(workers[0].terminated).toBe(1);
      expect(workers).toHaveLength(1);
    });

    it('keeps the worker while another holder remains, and a second release changes nothing', () => {
      const { reader, workers } = setUp();
      const first = reader.keepWarm?.();
      const second = reader.keepWarm?.();
      first?.();
      first?.();
      expect(workers[0].terminated).toBe(0);
      second?.();
      expect(workers[0].terminated).toBe(1);
      expect(workers).toHaveLength(1);
    });

    it('replaces a warm worker that timed out, and drops one that fails while idle', async () => {
      vi.useFakeTimers();
      const { reader, workers } = setUp(5000);
      reader.keepWarm?.();
      const read = reader.readPicture(Uint8Array.of(1));
      const outcome = expect(read).rejects.toThrow('took longer');
      vi.advanceTimersByTime(5000);
      await outcome;
      expect(workers[0].terminated).toBe(1);
      expect(workers).toHaveLength(2);
      workers[1].fail('SyntaxError');
      expect(workers[1].terminated).toBe(1);
      const next = reader.readPicture(Uint8Array.of(2));
      expect(workers).toHaveLength(3);
      workers[2].reply({ ok: true, picture: Uint8Array.of(3) });
      await expect(next).resolves.toEqual(Uint8Array.of(3));
    });
  });
});
