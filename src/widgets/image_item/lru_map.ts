/**
 * A map that keeps its entries in the order of their last use (least recent first) and holds
 * at most `maxSize` of them: putting one more drops the least recently used. Keys are compared
 * by `keyOf`, so that two key objects describing the same thing find one entry.
 */
export class LRUMap<K, V> {
  private readonly map = new Map<unknown, V>();

  constructor(
    readonly maxSize: number,
    private readonly keyOf: (key: K) => unknown = (key) => key,
  ) {}

  get size(): number {
    return this.map.size;
  }

  /** The value of the key, which becomes the most recently used; null when absent. */
  get(key: K): V | null {
    const k = this.keyOf(key);
    if (!this.map.has(k)) return null;
    const value = this.map.get(k) as V;
    this.map.delete(k);
    this.map.set(k, value);
    return value;
  }

  /** Whether the key has an entry, without touching its age. */
  has(key: K): boolean {
    return this.map.has(this.keyOf(key));
  }

  put(key: K, value: V): void {
    const k = this.keyOf(key);
    this.map.delete(k);
    this.map.set(k, value);
    while (this.map.size > this.maxSize) {
      const oldest = this.map.keys().next().value;
      this.map.delete(oldest);
    }
  }
}
