import { describe, expect, it, vi } from 'vitest';
import { type PersistStorageDeps, persistStorageWhenInstalled } from './persistStorage';

function doubles({ installed = false, persisted = false, persist = async () => true } = {}) {
  const listeners = new Set<() => void>();
  const storage = { persist: vi.fn(persist), persisted: vi.fn(async () => persisted) };
  const deps: PersistStorageDeps = {
    storage,
    isInstalled: () => installed,
    onInstalled(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  const install = () => {
    for (const l of [...listeners]) l();
  };
  return { deps, storage, listeners, install };
}

describe('persistStorageWhenInstalled', () => {
  it.each([
    { name: 'granted', persist: async () => true, answer: true },
    { name: 'refused', persist: async () => false, answer: false },
    {
      name: 'failing',
      persist: async (): Promise<boolean> => {
        throw new Error('denied');
      },
      answer: false,
    },
  ])('asks at once in an installed app and hands back the answer ($name)', async ({ persist, answer }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps, storage } = doubles({ installed: true, persist });
    await expect(persistStorageWhenInstalled(deps)).resolves.toBe(answer);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask again when the storage is kept already', async () => {
    const { deps, storage } = doubles({ installed: true, persisted: true });
    await expect(persistStorageWhenInstalled(deps)).resolves.toBe(true);
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it('waits in a browser tab until the app is installed, then asks once', async () => {
    const { deps, storage, listeners, install } = doubles();
    const answer = persistStorageWhenInstalled(deps);
    await Promise.resolve();
    expect(storage.persist).not.toHaveBeenCalled();
    install();
    install();
    await expect(answer).resolves.toBe(true);
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it('asks nothing where the browser cannot keep storage', async () => {
    const { deps } = doubles({ installed: true });
    await expect(persistStorageWhenInstalled({ ...deps, storage: undefined })).resolves.toBeUndefined();
  });
});
