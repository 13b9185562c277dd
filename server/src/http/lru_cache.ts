/**
 * A bounded cache that forgets the entry used least recently. A Map keeps its keys in the order they
 * were set, so a hit moves its key to the end and the first key is always the one to drop.
 */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();
  /** Lookups that found nothing, for operators and tests. */
  misses = 0;

  constructor(readonly capacity: number) {
    if (!(capacity >= 1)) throw new Error('an LRU cache holds at least one entry');
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) {
      this.misses++;
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K);
  }

  /** The cached value, else one made now and kept. */
  getOrMake(key: K, make: () => V): V {
    let value = this.get(key);
    if (value === undefined) {
      value = make();
      this.set(key, value);
    }
    return value;
  }
}
