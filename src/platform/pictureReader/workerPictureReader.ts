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

// The tag reader is a large chunk: it is only fetched when the first picture is read.
const startPictureWorker = (): PictureWorker =>
  new Worker(new URL('../../media/pictureWorker.ts', import.meta.url), { type: 'module' });

/** Transfers the buffer when the view covers all of it, so that nothing else goes with the tag. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

/** Reads each picture in a worker of its own, which is terminated when it answers, fails or runs out of time. */
export function createWorkerPictureReader(options: WorkerPictureReaderOptions = {}): PictureReader {
  const timeoutMs = options.timeoutMs ?? PICTURE_READ_TIMEOUT_MS;
  const createWorker = options.createWorker ?? startPictureWorker;
  return {
    readPicture(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
      return new Promise((resolve, reject) => {
        const worker = createWorker();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          worker.onmessage = null;
          worker.onerror = null;
          worker.onmessageerror = null;
          worker.terminate();
          settle();
        };
        timer = setTimeout(
          () => finish(() => reject(new Error(`Reading the picture took longer than ${timeoutMs} ms`))),
          timeoutMs,
        );
        worker.onmessage = (event: MessageEvent<PictureWorkerReply>) => {
          const reply = event.data;
          finish(() => (reply.ok ? resolve(reply.picture) : reject(new Error(reply.error))));
        };
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault?.();
          finish(() => reject(new Error(`The picture worker failed: ${event.message || 'it could not start'}`)));
        };
        worker.onmessageerror = () => finish(() => reject(new Error('The picture worker sent an unreadable reply')));
        const bytes = ownBuffer(tagBytes);
        const request: PictureWorkerRequest = { tagBytes: bytes };
        try {
          worker.postMessage(request, [bytes.buffer as ArrayBuffer]);
        } catch (e) {
          finish(() => reject(e));
        }
      });
    },
  };
}
