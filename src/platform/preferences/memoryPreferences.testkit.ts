/*
 * Holds preferences in a map for tests, with two flags that make reads or writes reject. The typed
 * getters share one private read that filters by type, and the setters share one private write
 * that counts what it stores.
 */
import type { Preferences } from './Preferences';

/** Preferences in a map. `stored` holds raw values, so a test can plant one of the wrong type. */
export class MemoryPreferences implements Preferences {
  readonly stored = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  writes = 0;

  private read(key: string, type: 'boolean' | 'number' | 'string'): unknown {
    if (this.failReads) throw new Error('storage unreadable');
    const v = this.stored.get(key);
    // A planted "5" or 1.5 and an absent key all answer undefined here.
    if (type === 'number') return Number.isSafeInteger(v) ? v : undefined;
    return typeof v === type ? v : undefined;
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    // Counted only past the failure check, so a rejected write changes neither the count nor the
    // map.
    this.writes++;
    this.stored.set(key, value);
  }

  async getBool(key: string) {
    return this.read(key, 'boolean') as boolean | undefined;
  }
  async getInt(key: string) {
    return this.read(key, 'number') as number | undefined;
  }
  async getString(key: string) {
    return this.read(key, 'string') as string | undefined;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, value);
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async remove(key: string) {
    this.stored.delete(key);
  }
}
