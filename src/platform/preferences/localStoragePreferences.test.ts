import { describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from './localStoragePreferences';

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

const throwing = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem() {
    throw new DOMException('denied', 'SecurityError');
  },
} as unknown as Storage;

describe('localStorage preferences', () => {
  it('round-trips booleans, integers and strings', async () => {
    const storage = memoryStorage();
    const p = createLocalStoragePreferences(() => storage);
    await p.setBool('b', true);
    await p.setInt('i', 1_700_000_000_000);
    await p.setString('s', 'نص');
    expect([await p.getBool('b'), await p.getInt('i'), await p.getString('s')]).toEqual([
      true,
      1_700_000_000_000,
      'نص',
    ]);
  });

  it.each([
    ['garbage', '{not json'],
    ['wrong type', '"yes"'],
    ['a fraction for an integer', '1.5'],
  ])('reads %s as absent', async (_, raw) => {
    const p = createLocalStoragePreferences(() => memoryStorage({ 'app.k': raw }));
    expect(await p.getBool('k')).toBeUndefined();
    expect(await p.getInt('k')).toBeUndefined();
  });

  it('reads storage that throws as absent and rejects writes with a clear error', async () => {
    const p = createLocalStoragePreferences(() => throwing);
    expect(await p.getBool('k')).toBeUndefined();
    await expect(p.setBool('k', true)).rejects.toThrow('full');
    await expect(p.remove('k')).resolves.toBeUndefined();
    const none = createLocalStoragePreferences(() => undefined);
    await expect(none.setInt('k', 1)).rejects.toThrow('Preference storage is unavailable');
  });
});
