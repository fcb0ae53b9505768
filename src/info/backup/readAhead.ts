/**
 * Loads the items of a list ahead of their use, in order, so that reading, hashing and writing of
 * neighbouring photos overlap. What it holds stays bounded: a load starts only while the bytes held
 * (loading, loaded, or taken and not yet released) stay within `aheadBytes`, or when nothing is held,
 * so at any moment it holds at most the largest item plus `aheadBytes`. With a known size per item
 * up to `parallel` loads run at once; without one, one at a time and only while the bytes held are
 * within `aheadBytes`.
 */
export interface ReadAheadOptions<T> {
  aheadBytes: number;
  parallel: number;
  /** The most an item's load holds at once; once loaded, the item holds the size its load gives. */
  sizeOf?: (item: T) => number;
}

export interface Loaded<V> {
  value: V;
  /** Lets go of the item's bytes once nothing uses them any more. */
  release: () => void;
}

export function readAhead<T, V>(
  items: readonly T[],
  load: (item: T) => Promise<{ value: V; size: number }>,
  { aheadBytes, parallel, sizeOf }: ReadAheadOptions<T>,
): { take: () => Promise<Loaded<V>>; stop: () => void } {
  // Taken entries are let go of, so that nothing keeps their bytes.
  const started: (Promise<Loaded<V>> | null)[] = [];
  let held = 0;
  let loading = 0;
  let taken = 0;
  let stopped = false;
  let wake: (() => void) | null = null;

  const fill = () => {
    while (!stopped && started.length < items.length && loading < parallel) {
      const item = items[started.length]!;
      const known = sizeOf?.(item);
      if (known === undefined ? loading > 0 || (held > 0 && held > aheadBytes) : held > 0 && held + known > aheadBytes) return;
      held += known ?? 0;
      loading += 1;
      const promise = load(item).then(
        ({ value, size }) => {
          loading -= 1;
          held += size - (known ?? 0);
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            held -= size;
            fill();
          };
          fill();
          return { value, release };
        },
        (error: unknown) => {
          loading -= 1;
          held -= known ?? 0;
          throw error;
        },
      );
      // A failure is seen when its item is taken; the loads after it are not waited for.
      promise.catch(() => undefined);
      started.push(promise);
      wake?.();
      wake = null;
    }
  };

  return {
    async take() {
      if (taken >= items.length) throw new Error('Nothing more to take');
      const index = taken++;
      fill();
      // The item starts loading once enough of what is held is released.
      while (started.length <= index) await new Promise<void>((resolve) => (wake = resolve));
      const promise = started[index]!;
      started[index] = null;
      return promise;
    },
    stop() {
      stopped = true;
      for (const promise of started.slice(taken)) void promise?.then(({ release }) => release(), () => undefined);
    },
  };
}
