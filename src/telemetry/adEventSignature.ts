const utf8 = new TextEncoder();

/**
 * The statistics service's ad-event signature: HMAC-SHA1 of the message under the signing key,
 * URL-safe Base64 without padding, lower-cased. The lower case is part of the service's format.
 */
export async function adEventSignature(
  signingKey: string,
  message: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  if (signingKey === '') throw new Error('The statistics signing key is not set');
  const key = await subtle.importKey('raw', utf8.encode(signingKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const digest = new Uint8Array(await subtle.sign('HMAC', key, utf8.encode(message)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  const base64 = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
  return encodeURIComponent(base64).toLowerCase();
}
