// A small least-recently-used cache: the answers to the search texts people repeat most stay ready.

export class Lru<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  /** The cached value of `key`, or the one `make` gives, which is then cached. */
  get(key: K, make: (key: K) => V): V {
    return this.entries.has(key) ? (this.find(key) as V) : this.put(key, make(key));
  }

  /** The cached value of `key`, now the most recently used, or undefined. */
  find(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Caches `value` as the most recently used, and gives it back. */
  put(key: K, value: V): V {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value as K);
    }
    return value;
  }

  get size(): number {
    return this.entries.size;
  }
}
