// Pages, the avatar view and the engine wait for the modules before they create models or enter
// states. Once the first run has finished this resolves at once, also during later refreshes.
import type { HostContext } from './host-context';

export function waitForLoad(context: Pick<HostContext, 'state' | 'hooks'>): Promise<void> {
  if (context.state.ready) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // A fresh listener per waiter (the bus ignores a function already registered), returning
    // nothing so the pass goes on to the other waiters.
    context.hooks.once('modules:ready', () => {
      resolve();
    });
  });
}
