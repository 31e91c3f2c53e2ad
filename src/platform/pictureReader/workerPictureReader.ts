import type { PictureReader, PictureWorkerReply, PictureWorkerRequest } from './PictureReader';

/** The part of a `Worker` the reader uses. */
export interface PictureWorker {
  onmessage: ((event: MessageEvent<PictureWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: PictureWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerPictureReaderOptions {
  /** How long one read may take before its worker is stopped. */
  timeoutMs?: number;
  createWorker?: () => PictureWorker;
}

export const PICTURE_READ_TIMEOUT_MS = 5000;

// The worker and its reader come when the player opens (kept warm) or with the first picture read.
const startPictureWorker = (): PictureWorker =>
  new Worker(new URL('../../media/pictureWorker.ts', import.meta.url), { type: 'module' });

/** Transfers the buffer when the view covers all of it, so that nothing else goes with the tag. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

/**
 * Reads each picture in a worker. While someone keeps the reader warm one worker stays started and takes
 * the reads one after the other; any other read (none warm, or the warm one busy) gets a worker of its own,
 * terminated when it answers. A worker that fails or runs out of time is terminated either way, and a warm
 * one is then replaced. Once the last holder lets go, no worker is left running.
 */
export function createWorkerPictureReader(options: WorkerPictureReaderOptions = {}): PictureReader {
  const timeoutMs = options.timeoutMs ?? PICTURE_READ_TIMEOUT_MS;
  const createWorker = options.createWorker ?? startPictureWorker;
  let holders = 0;
  let warm: PictureWorker | undefined;
  let warmBusy = false;

  const stopWarm = () => {
    warm?.terminate();
    warm = undefined;
    warmBusy = false;
  };
  // An idle warm worker that fails (its chunk did not load) is dropped, so the next read starts another.
  const idle = (worker: PictureWorker) => {
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      if (worker === warm) stopWarm();
    };
    return worker;
  };

  const read = (worker: PictureWorker, tagBytes: Uint8Array, isWarm: boolean) =>
    new Promise<Uint8Array | undefined>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (settle: () => void, healthy: boolean) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        if (isWarm && worker === warm) {
          warmBusy = false;
          if (!healthy || holders === 0) stopWarm();
          else idle(worker);
          if (!warm && holders > 0) warm = idle(createWorker());
        } else {
          worker.terminate();
        }
        settle();
      };
      timer = setTimeout(
        () => finish(() => reject(new Error(`Reading the picture took longer than ${timeoutMs} ms`)), false),
        timeoutMs,
      );
      worker.onmessage = (event: MessageEvent<PictureWorkerReply>) => {
        const reply = event.data;
        finish(() => (reply.ok ? resolve(reply.picture) : reject(new Error(reply.error))), true);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault?.();
        finish(() => reject(new Error(`The picture worker failed: ${event.message || 'it could not start'}`)), false);
      };
      worker.onmessageerror = () =>
        finish(() => reject(new Error('The picture worker sent an unreadable reply')), false);
      const bytes = ownBuffer(tagBytes);
      const request: PictureWorkerRequest = { tagBytes: bytes };
      try {
        worker.postMessage(request, [bytes.buffer as ArrayBuffer]);
      } catch (e) {
        finish(() => reject(e), false);
      }
    });

  return {
    readPicture(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
      if (warm && !warmBusy) {
        warmBusy = true;
        return read(warm, tagBytes, true);
      }
      return read(createWorker(), tagBytes, false);
    },
    keepWarm(): () => void {
      holders++;
      warm ??= idle(createWorker());
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
        // A read under way keeps its worker until it ends; it is terminated then.
        if (holders === 0 && !warmBusy) stopWarm();
      };
    },
  };
}
