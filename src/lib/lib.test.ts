import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listeners';
import { captureLogs, log } from './logger';
import { SerialQueue } from './serialQueue';

describe('SerialQueue', () => {
  it('completes work in the order issued, also when an earlier piece is slower or fails', async () => {
    const queue = new SerialQueue();
    const done: string[] = [];
    const slow = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      done.push('slow');
    });
    const failing = queue.run(() => {
      done.push('failing');
      throw new Error('no');
    });
    const fast = queue.run(() => done.push('fast'));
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
