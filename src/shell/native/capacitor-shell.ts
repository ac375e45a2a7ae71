// The shell's calls inside the Android app, through Capacitor's plugins. The first-launch flag is a
// plugin of the app itself, reached by its registered name.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { NativeShell, Unsubscribe } from './native-shell';

// The live-update service's binding is needed only by the boot's steps, all of them awaited: it
// comes in a chunk of its own, from the app's own files.
const updater = async () => (await import('@capgo/capacitor-updater')).CapacitorUpdater;

interface FirstLaunchPlugin {
  firstLaunch(): Promise<{ isFirstLaunch: boolean }>;
}

const FirstLaunch = registerPlugin<FirstLaunchPlugin>('FirstLaunch');
// The native plugin by its registered name: the package's own entry also registers a web form
// that pulls in the Firebase web SDK, which this app neither ships nor needs.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** A plugin listener that may be removed before its handle has arrived. */
function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  void handle.then((ready) => {
    if (removed) void ready.remove();
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((ready) => ready.remove());
  };
}

export function createCapacitorShell(): NativeShell {
  return {
    platform: 'android',
    app: {
      onPause: (listener) => listen(App.addListener('pause', listener)),
      onResume: (listener) => listen(App.addListener('resume', listener)),
      onUrlOpen: (listener) => listen(App.addListener('appUrlOpen', (event) => listener(event.url))),
    },
    browser: {
      open: (url, windowName) => Browser.open({ url, windowName }),
      close: () => Browser.close(),
      onFinished: (listener) => listen(Browser.addListener('browserFinished', listener)),
    },
    liveUpdate: {
      notifyAppReady: async () => {
        await (await updater()).notifyAppReady();
      },
      // The service checks the archive against `checksum` itself and reports the digest it found.
      download: async (options) => {
        const bundle = await (await updater()).download(options);
        return { id: bundle.id, checksum: bundle.checksum };
      },
      set: async (bundle) => (await updater()).set({ id: bundle.id }),
      discard: async (bundle) => (await updater()).delete({ id: bundle.id }),
      isFirstLaunch: async () => (await FirstLaunch.firstLaunch()).isFirstLaunch,
    },
    files: {
      async writeDocument(name, text) {
        const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
        return uri;
      },
    },
    alerts: {
      alert: (title, message) => Dialog.alert({ title, message }),
    },
    clipboard: {
      write: (content) => Clipboard.write(content),
    },
    analytics: {
      getAppInstanceId: async () => (await FirebaseAnalytics.getAppInstanceId()).appInstanceId ?? null,
    },
  };
}
