import type { FileIdentity } from './keptTracks';

interface Piece {
  start: number;
  chunks: Uint8Array<ArrayBuffer>[];
  length: number;
}

/**
 * The parts of one file that reached the worker while the element played it, at their places in the file.
 * It is of one file only: a part of another (other size or validator) starts a new recording.
 */
export class TrackRecording {
  private readonly pieces: Piece[] = [];

  constructor(readonly identity: FileIdentity) {}

  /** Starts a part at byte `start`; its bytes are added as they come. */
  piece(start: number): { add(bytes: Uint8Array): void } {
    const piece: Piece = { start, chunks: [], length: 0 };
    this.pieces.push(piece);
    return {
      add: (bytes) => {
        // A copy: the chunk itself goes on to the element, which may take its buffer.
        piece.chunks.push(bytes.slice());
        piece.length += bytes.length;
      },
    };
  }

  /** The whole file, once its parts leave no gap from its first byte to its last; undefined until then. */
  whole(): Blob | undefined {
    const sorted = this.pieces.filter((p) => p.length > 0).sort((a, b) => a.start - b.start);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let at = 0;
    for (const piece of sorted) {
      if (at >= this.identity.size) break;
      if (piece.start > at) return undefined;
      let offset = piece.start;
      for (const chunk of piece.chunks) {
        const end = Math.min(offset + chunk.length, this.identity.size);
        if (end > at) parts.push(chunk.subarray(Math.max(0, at - offset), end - offset));
        at = Math.max(at, end);
        offset += chunk.length;
      }
    }
    if (at < this.identity.size) return undefined;
    return new Blob(parts, { type: this.identity.contentType });
  }
}
