import type { AudioSource, SourceKind } from '../platform/audioEngine/AudioEngine';

interface HasId {
  readonly id: string;
}

const streamingExtension = /\.(mpd|m3u8)/i;

/** DASH and HLS are told apart by the extension at the end of the path or of the fragment. */
export function sourceKindOf(uri: string): SourceKind {
  // Most addresses name neither anywhere: a player of thousands of tracks tells them all apart as it opens.
  if (!streamingExtension.test(uri)) return 'progressive';
  const hashAt = uri.indexOf('#');
  const beforeFragment = hashAt < 0 ? uri : uri.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : uri.slice(hashAt + 1);
  const queryAt = beforeFragment.indexOf('?');
  const path = (queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt)).toLowerCase();
  const frag = fragment.toLowerCase();
  if (path.endsWith('.mpd') || frag.endsWith('.mpd')) return 'dash';
  if (path.endsWith('.m3u8') || frag.endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

function addressSource(id: string, caching: boolean): AudioSource {
  return { uri: id, kind: sourceKindOf(id), caching };
}

/** Sources for the start of playback: on Android, web tracks keep their bytes in the engine's cache. */
export function buildStartSources(items: readonly HasId[], isAndroid: boolean): AudioSource[] {
  return items.map((item) => addressSource(item.id, isAndroid && !item.id.startsWith('asset')));
}

/** Plain address sources, used whenever the queue is replaced or reloaded. */
export function buildPlainSources(items: readonly HasId[]): AudioSource[] {
  return items.map((item) => addressSource(item.id, false));
}
