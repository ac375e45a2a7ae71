// The deep-link attribution service: it reports its start, and the app names the signed-in user
// to it. Loaded only when its account is set; without one the app has no attribution at all.
import type { Unsubscribe } from './native-shell';

export interface DeepLinkIdentity {
  onStart(listener: () => void): Unsubscribe;
  setIdentity(id: string): Promise<void>;
}

let loading: Promise<DeepLinkIdentity | undefined> | undefined;

export function loadDeepLinkIdentity(account: string): Promise<DeepLinkIdentity | undefined> {
  if (!account) return Promise.resolve(undefined);
  loading ??= import('./recording-deep-link-identity').then(({ RecordingDeepLinkIdentity }) => new RecordingDeepLinkIdentity(account));
  return loading;
}

/** For tests: forget the loaded service. */
export function resetDeepLinkIdentity(): void {
  loading = undefined;
}
