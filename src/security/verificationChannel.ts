import { ListenerSet } from '../lib/listeners';

export type ChannelEvent =
  /** The verdict on the last entry: false shakes and clears it, true closes the page. */
  | { type: 'verdict'; verified: boolean }
  /** The entry is dropped without a verdict (it could not be checked, or has to wait). */
  | { type: 'clear' };

/**
 * Carries the screen's verdicts to its passcode-entry view, one channel per screen. Events
 * arrive in a later turn, after the handler that sent them has returned.
 */
export class VerificationChannel {
  private readonly listeners = new ListenerSet<[ChannelEvent]>();

  send(verified: boolean): void {
    this.deliver({ type: 'verdict', verified });
  }

  clear(): void {
    this.deliver({ type: 'clear' });
  }

  listen(listener: (event: ChannelEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  private deliver(event: ChannelEvent) {
    setTimeout(() => this.listeners.call(event), 0);
  }
}
