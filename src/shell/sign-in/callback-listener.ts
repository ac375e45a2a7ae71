// Completes a sign-in when the native shell hands the app its callback address. Registered once
// for the page's life, so that a sign-in started on a page without the navigation bar completes
// too; the handler of the newest sign-in client is the one used.
import type { NativeShell } from '../native/native-shell';

export interface CallbackDeps {
  handleRedirectCallback: (url: string) => Promise<unknown>;
  /** Loads the app's origin afresh (a full reload at "/"). */
  reload: () => void;
}

let latest: CallbackDeps | undefined;
let registered = false;

export async function handleCallbackAddress(url: string, deps: CallbackDeps, shell: NativeShell): Promise<void> {
  // Other addresses (the avatar hub's "/callbackVroid?" return among them) are not sign-ins.
  if (!url.includes('/callback?')) return;
  if (url.includes('state') && (url.includes('code') || url.includes('error'))) {
    try {
      // The client's stored transaction decides whether this address completes anything.
      await deps.handleRedirectCallback(url);
    } catch (error) {
      // The in-app browser stays open; closing it clears the overlay.
      console.error('Sign-in callback refused:', error);
      return;
    }
  }
  deps.reload();
  await shell.browser.close();
}

export function registerCallbackListener(deps: CallbackDeps, shell: NativeShell): void {
  latest = deps;
  if (registered) return;
  registered = true;
  shell.app.onUrlOpen((url) => {
    if (latest) void handleCallbackAddress(url, latest, shell);
  });
}

/** For tests: a fresh page life. */
export function resetCallbackListener(): void {
  latest = undefined;
  registered = false;
}
