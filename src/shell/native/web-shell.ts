// The shell's calls in a plain browser. The in-app browser is a popup window: the provider's page
// in it posts the callback address back, which is taken only from the popup this shell opened and
// only from the provider's origin, and then handed on as an opened address. The popup closing,
// or not opening at all (blocked), is the browser's "finished". The first launch is the first
// start in this browser profile (a local-storage mark). Live update has no bundles to switch to in a
// browser: its web form fetches the archive and checks its digest as the service would, and writes
// each call into a record that the page can read (`window.__kelvoryLiveUpdate`).
import { downloadText } from '../../ui/device/download-text';
import { ListenerSet } from './listener-set';
import type { ClipboardContent, NativeShell } from './native-shell';

export interface WebShellOptions {
  /** Origins whose pages in the popup may hand the app an address (the sign-in provider's). */
  trustedOrigins: () => string[];
  window?: Window;
  /** How often the popup is checked for having closed. */
  closedPollMs?: number;
  /** How long a closed popup's last messages are still taken (posted just before it closed). */
  closedGraceMs?: number;
}

/** The local-storage mark of a browser profile that has started the app before. */
export const LAUNCHED_MARK = 'kelvory-launched';

/** What the web form of live update was asked to do. */
export interface LiveUpdateRecord {
  ready: number;
  downloads: { url: string; version: string; checksum?: string }[];
  switched: string[];
  discarded: string[];
}

declare global {
  interface Window {
    __kelvoryLiveUpdate?: LiveUpdateRecord;
  }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const POPUP_NAME = 'kelvory-in-app-browser';
const POPUP_FEATURES = 'popup,width=460,height=720';

export function createWebShell(options: WebShellOptions): NativeShell & { dispose(): void } {
  const win = options.window ?? window;
  const pollMs = options.closedPollMs ?? 500;
  const graceMs = options.closedGraceMs ?? 2000;
  const pause = new ListenerSet();
  const resume = new ListenerSet();
  const urlOpen = new ListenerSet<[string]>();
  const finished = new ListenerSet();
  let popup: Window | null = null;
  // The provider's page posts its callback and closes at once: on a busy machine the close can
  // be seen before the message is handled, so the popup just closed is still heard for a while.
  let closing: Window | null = null;
  let poll: number | undefined;
  const liveUpdateRecord = (): LiveUpdateRecord => {
    win.__kelvoryLiveUpdate ??= { ready: 0, downloads: [], switched: [], discarded: [] };
    return win.__kelvoryLiveUpdate;
  };

  const endPopup = () => {
    if (poll !== undefined) win.clearInterval(poll);
    poll = undefined;
    const ended = popup;
    closing = ended;
    if (ended) win.setTimeout(() => closing === ended && (closing = null), graceMs);
    popup = null;
    finished.emit();
  };

  const onVisibility = () => (win.document.visibilityState === 'hidden' ? pause.emit() : resume.emit());
  const onMessage = (event: MessageEvent) => {
    const source = event.source;
    if (!source || (source !== popup && source !== closing)) return;
    if (!options.trustedOrigins().includes(event.origin)) return;
    if (typeof event.data !== 'string') return;
    urlOpen.emit(event.data);
  };
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('message', onMessage);

  return {
    platform: 'web',
    app: {
      onPause: (listener) => pause.add(listener),
      onResume: (listener) => resume.add(listener),
      onUrlOpen: (listener) => urlOpen.add(listener),
    },
    browser: {
      async open(url) {
        if (popup && !popup.closed) popup.close();
        if (poll !== undefined) win.clearInterval(poll);
        closing = null;
        popup = win.open(url, POPUP_NAME, POPUP_FEATURES);
        if (!popup) {
          // A blocked popup: nothing will ever close, so report it finished at once.
          win.setTimeout(endPopup, 0);
          return;
        }
        const opened = popup;
        poll = win.setInterval(() => {
          if (opened.closed && popup === opened) endPopup();
        }, pollMs);
      },
      async close() {
        if (popup && !popup.closed) popup.close();
      },
      onFinished: (listener) => finished.add(listener),
    },
    liveUpdate: {
      async notifyAppReady() {
        liveUpdateRecord().ready += 1;
      },
      async download(request) {
        const { url, version, checksum } = request;
        liveUpdateRecord().downloads.push({ url, version, checksum });
        const response = await win.fetch(url, { cache: 'no-cache' });
        if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
        const digest = hex(await win.crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
        if (checksum && digest !== checksum.toLowerCase()) throw new Error('Checksum mismatch');
        return { id: `web-${version}`, checksum: digest };
      },
      async set(bundle) {
        liveUpdateRecord().switched.push(bundle.id);
      },
      async discard(bundle) {
        liveUpdateRecord().discarded.push(bundle.id);
      },
      async isFirstLaunch() {
        const storage = win.localStorage;
        if (storage.getItem(LAUNCHED_MARK)) return false;
        storage.setItem(LAUNCHED_MARK, 'true');
        return true;
      },
    },
    files: {
      async writeDocument(name, text) {
        return downloadText(win, name, text);
      },
    },
    alerts: {
      async alert(title, message) {
        win.alert(title ? `${title}\n\n${message}` : message);
      },
    },
    clipboard: {
      async write(content: ClipboardContent) {
        if (content.image) {
          const blob = await (await fetch(content.image)).blob();
          await win.navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
          return;
        }
        await win.navigator.clipboard.writeText(content.string ?? '');
      },
    },
    analytics: {
      getAppInstanceId: () => Promise.resolve(null),
    },
    dispose() {
      if (poll !== undefined) win.clearInterval(poll);
      win.document.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('message', onMessage);
    },
  };
}
