/*
 * Exercises four small helpers: ordered async work, listener calls, log capture and the map whose
 * copies share entries. The listener and log suites swap the module-wide log sink through
 * `captureLogs`, so each calls `stop` to put the earlier sink back. `SharedMap` is compared with a
 * plain `Map` given the same sets, first with random input and then with a fixed run whose end
 * state is worked out by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listeners';
import { captureLogs, log } from './logger';
import { SerialQueue } from './serialQueue';
import { SharedMap } from './sharedMap';

describe('SerialQueue', () => {
  it('completes work in the order issued, also when an earlier piece is slower or fails', async () => {
    const queue = new SerialQueue();
    const done: string[] = [];
    const slow = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      done.push('slow');
    });
    // The queue passes this work to `then`, so the synchronous throw turns into a rejection of
    // this promise alone and `fast` still runs.
    const failing = queue.run(() => {
      done.push('failing');
      throw new Error('no');
    });
    const fast = queue.run(() => done.push('fast'));
    // `allSettled` waits for all three without throwing at the rejection, so the order can be
    // checked before the error is.
    await Promise.allSettled([slow, failing, fast]);
    expect(done).toEqual(['slow', 'failing', 'fast']);
    await expect(failing).rejects.toThrow('no');
  });
});

describe('ListenerSet', () => {
  it('calls the listeners registered when the call starts, once per registration', () => {
    const set = new ListenerSet<[number]>();
    const seen: string[] = [];
    const a = (n: number) => seen.push(`a${n}`);
    const removeFirst = set.add(a);
    set.add(a);
    // Adds one more listener per call. The one added during `call(1)` first runs in `call(2)`, and
    // the one added during `call(2)` misses that call, hence a single 'late'.
    set.add(() => set.add(() => seen.push('late')));
    set.call(1);
    removeFirst();
    set.call(2);
    expect(seen).toEqual(['a1', 'a1', 'a2', 'late']);
  });

  it('logs a failing listener and still calls the others', () => {
    const logs = captureLogs();
    const set = new ListenerSet();
    let called = false;
    set.add(() => {
      throw new Error('boom');
    });
    set.add(() => (called = true));
    set.call();
    // Stopping before the expectations keeps a failed one from leaving the capture in place for
    // later tests.
    logs.stop();
    expect(called).toBe(true);
    expect(logs.messages('error')).toEqual(['A listener failed']);
  });
});

describe('log', () => {
  it('sends records to the captured sink until it stops', () => {
    const logs = captureLogs();
    log.warn('Could not read the trips', new Error('x'));
    logs.stop();
    expect(logs.records).toMatchObject([{ level: 'warn', message: 'Could not read the trips' }]);
  });
});

describe('SharedMap', () => {
  const readOut = (map: ReadonlyMap<string, number>) => {
    const seen: [string, number][] = [];
    map.forEach((value, key) => seen.push([key, value]));
    // Spread into arrays, so that the comparison covers the order of iteration and not just the
    // contents.
    return { entries: [...map], keys: [...map.keys()], values: [...map.values()], seen, size: map.size };
  };

  it('reads as a Map given the same sets, and every earlier copy keeps what it held', () => {
    // Few keys and long runs of sets, so that keys are set again both before and after the changes are folded in.
    const sets = fc.array(fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'), fc.integer()), { maxLength: 4 }), { maxLength: 40 });
    const keySpace = fc.array(fc.string({ maxLength: 2 }), { maxLength: 30 });
    fc.assert(
      fc.property(keySpace, sets, (start, steps) => {
        const first = start.map((key, i) => [key, i] as const);
        const copies: [SharedMap<string, number>, Map<string, number>][] = [[SharedMap.of(first), new Map(first)]];
        for (const step of steps) {
          // The list starts with one pair, so `at(-1)` always finds one.
          const [shared, model] = copies.at(-1)!;
          const next = new Map(model);
          for (const [key, value] of step) next.set(key, value);
          copies.push([shared.with(step), next]);
        }
        // Compared only after the last step, so a `with` that altered an earlier copy would show
        // here.
        for (const [shared, model] of copies) {
          expect(readOut(shared)).toEqual(readOut(model));
          for (const key of ['a', 'g', 'z', ...start]) {
            expect(shared.has(key)).toBe(model.has(key));
            expect(shared.get(key)).toBe(model.get(key));
          }
        }
      }),
    );
  });

  it('folds a long run of changes in without losing one', () => {
    let map = SharedMap.of<number, number>(Array.from({ length: 100 }, (_, i) => [i, i]));
    // Keys 0 to 149 are set twice over. The 17th distinct change exceeds the limit of 16 and
    // folds, and so on every 17 calls. Key 0 is last set at i = 150 and key 149 at i = 299, which
    // gives -150 and -299.
    for (let i = 0; i < 300; i++) map = map.with([[i % 150, -i]]);
    expect(map.size).toBe(150);
    expect(map.get(0)).toBe(-150);
    expect(map.get(149)).toBe(-299);
    expect([...map.keys()]).toEqual(Array.from({ length: 150 }, (_, i) => i));
  });
});
