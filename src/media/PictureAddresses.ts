/** A picture's bytes and the address an image shows them from, loaded into an image of its own. */
interface Kept {
  url: string;
  image: HTMLImageElement;
}

/**
 * Addresses (object URLs) of cover pictures, one per picture. Each is loaded and decoded into an image as
 * it is made: a picture read ahead for the next track is then in the page's image cache when that track
 * shows it, and appears in the frame it is attached in, where a new address would first have to be read
 * back from the browser and decoded. The last few pictures are kept (the one shown, the one read ahead
 * and the one before); the others' addresses are released, and all of them on `close`.
 */
export class PictureAddresses {
  private readonly kept = new Map<Uint8Array, Kept>();
  private closed = false;

  constructor(private readonly limit = 3) {}

  /** Makes the picture's address and starts loading it, so that showing it later is immediate. */
  prepare(picture: Uint8Array): void {
    this.addressOf(picture);
  }

  /** The address of the picture, made and loaded at the first call for these bytes. */
  addressOf(picture: Uint8Array): string {
    // A view drawn while its screen closes gets no address that nothing would release.
    if (this.closed) return '';
    const kept = this.kept.get(picture);
    if (kept) {
      // Most recently used last: the oldest is released first.
      this.kept.delete(picture);
      this.kept.set(picture, kept);
      return kept.url;
    }
    const url = URL.createObjectURL(new Blob([picture as BlobPart]));
    const image = new Image();
    image.src = url;
    // A picture that cannot be decoded still gets its address: the image element shows what it can.
    image.decode?.().catch(() => undefined);
    this.kept.set(picture, { url, image });
    for (const [bytes, old] of this.kept) {
      if (this.kept.size <= this.limit) break;
      this.release(bytes, old);
    }
    return url;
  }

  /** Releases every address. */
  close(): void {
    this.closed = true;
    for (const [bytes, kept] of this.kept) this.release(bytes, kept);
  }

  private release(bytes: Uint8Array, kept: Kept): void {
    this.kept.delete(bytes);
    kept.image.removeAttribute('src');
    URL.revokeObjectURL(kept.url);
  }
}
