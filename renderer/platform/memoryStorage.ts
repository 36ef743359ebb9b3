/*
 * Keeps its pairs in one Map per instance, so key(index) follows insertion order and nothing
 * outlives the process.
 */
import type { KeyValueStorage } from './index';

/** Web-Storage-shaped storage kept in memory: Node's stand-in for the page's storages. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    // has() tells a stored empty string, which comes back as it is, from an absent key, which
    // gives null.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}
