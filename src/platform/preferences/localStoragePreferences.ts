import type { Preferences } from './Preferences';

/**
 * Preferences over localStorage. Values are stored as JSON under a prefix. A corrupt value,
 * a value of another type, or storage that throws reads as absent; a failing write rejects,
 * and the caller decides whether that matters.
 */
export function createLocalStoragePreferences(
  storage: () => Storage | undefined = () => globalThis.localStorage,
  prefix = 'app.',
): Preferences {
  function read(key: string): unknown {
    try {
      const raw = storage()?.getItem(prefix + key);
      if (raw === null || raw === undefined) return undefined;
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  async function write(key: string, value: unknown): Promise<void> {
    const s = storage();
    if (!s) throw new Error('Preference storage is unavailable');
    s.setItem(prefix + key, JSON.stringify(value));
  }

  return {
    async getBool(key) {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    async getInt(key) {
      const v = read(key);
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
    },
    async getString(key) {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
    setBool: (key, value) => write(key, value),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
      await write(key, value);
    },
    setString: (key, value) => write(key, value),
    async remove(key) {
      try {
        storage()?.removeItem(prefix + key);
      } catch {
        // Nothing stored can be left behind when storage is unreadable.
      }
    },
  };
}
