/**
 * A read-only map whose changed copies share the entries they leave alone, so that setting one key
 * in a large map does not copy it. Copies hold their changes beside the shared entries and fold
 * them in once they grow past the square root of the map's size, which keeps both the copying and
 * the folding to a small share of the map per change. Iteration order is that of a `Map` given the
 * same sets: a key keeps its first place, and new keys come last.
 */
export class SharedMap<K, V> implements ReadonlyMap<K, V> {
  private constructor(
    private readonly shared: ReadonlyMap<K, V>,
    // Values set since the entries were last folded in: of shared keys, and of new keys in the order first set.
    private readonly changes: ReadonlyMap<K, V>,
    readonly size: number,
  ) {}

  static of<K, V>(entries: Iterable<readonly [K, V]> = []): SharedMap<K, V> {
    const map = new Map(entries);
    return new SharedMap(map, new Map(), map.size);
  }

  /** This map with each key set to its value, in order; this map stays as it is. */
  with(entries: Iterable<readonly [K, V]>): SharedMap<K, V> {
    const changes = new Map(this.changes);
    let size = this.size;
    for (const [key, value] of entries) {
      if (!changes.has(key) && !this.shared.has(key)) size++;
      changes.set(key, value);
    }
    if (changes.size <= Math.max(16, Math.sqrt(size))) return new SharedMap(this.shared, changes, size);
    const folded = new Map(this.shared);
    for (const [key, value] of changes) folded.set(key, value);
    return new SharedMap(folded, new Map(), size);
  }

  get(key: K): V | undefined {
    return this.changes.has(key) ? this.changes.get(key) : this.shared.get(key);
  }

  has(key: K): boolean {
    return this.changes.has(key) || this.shared.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[K, V]> {
    return this.changes.size === 0 ? this.shared.entries() : this.merged();
  }

  *keys(): MapIterator<K> {
    for (const [key] of this) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  private *merged(): MapIterator<[K, V]> {
    const { shared, changes } = this;
    for (const [key, value] of shared) yield [key, changes.has(key) ? (changes.get(key) as V) : value];
    for (const [key, value] of changes) if (!shared.has(key)) yield [key, value];
  }
}
