/** A shipped JPEG has an AVIF and a WebP beside it, made at build time. */
const SHIPPED_JPEG = /^(?!\w+:)(.*)\.jpe?g$/i;

/**
 * The CSS background of a picture, the modern formats first: `background` carries the JPEG for a browser
 * that cannot pick by type, and `backgroundImage`, set after it, the set to pick from. A browser that
 * cannot read the set drops that declaration and keeps the JPEG.
 */
export function pictureBackground(
  address: string,
  resolve: (relative: string) => string = (a) => a,
): { background: string; backgroundImage?: string } {
  const jpeg = `url("${resolve(address)}") center / cover no-repeat`;
  const m = SHIPPED_JPEG.exec(address);
  if (!m) return { background: jpeg };
  const set = [
    `url("${resolve(`${m[1]}.avif`)}") type("image/avif")`,
    `url("${resolve(`${m[1]}.webp`)}") type("image/webp")`,
    `url("${resolve(address)}") type("image/jpeg")`,
  ];
  return { background: jpeg, backgroundImage: `image-set(${set.join(', ')})` };
}

/** The file a browser that reads AVIF fetches for `address`: the one to ask for ahead of the styles. */
export function preferredPicture(address: string): { href: string; type?: string } {
  const m = SHIPPED_JPEG.exec(address);
  return m ? { href: `${m[1]}.avif`, type: 'image/avif' } : { href: address };
}
