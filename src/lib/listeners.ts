import { log } from './logger';

/**
 * Listeners called synchronously, in the order they were added, with the ones registered when
 * the call starts. A listener that throws is logged and does not stop the others.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds the listener; the returned function removes this registration only. */
  add(listener: (...args: Args) => void): () => void {
    // One wrapper per registration: the same function added twice is removed once per call.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  call(...args: Args): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        log.error('A listener failed', error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
