// The attribution service's stand-in on this machine: it records every call (the service itself
// is outside) and reports its start once, soon after each subscription.
import type { DeepLinkIdentity } from './deep-link-identity';
import type { Unsubscribe } from './native-shell';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export class RecordingDeepLinkIdentity implements DeepLinkIdentity {
  readonly calls: RecordedCall[] = [];

  constructor(readonly account: string) {}

  onStart(listener: () => void): Unsubscribe {
    this.calls.push({ method: 'onStart', args: [] });
    let active = true;
    queueMicrotask(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  }

  async setIdentity(id: string): Promise<void> {
    this.calls.push({ method: 'setIdentity', args: [id] });
  }
}
