// What the app uses of the native shell it runs in: app lifecycle and opened addresses, the
// in-app browser, live update and the first-launch flag, files, alerts and the clipboard. In the
// Android app these are Capacitor plugins; in a plain browser, web forms of the same calls.

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

export interface ClipboardContent {
  string?: string;
  /** A picture as a data address. */
  image?: string;
}

/** A downloaded bundle of web content, with the SHA-256 (hex) of the archive it came from. */
export interface LiveUpdateBundle {
  id: string;
  checksum?: string;
}

export interface NativeShell {
  /** "android" or "web". */
  readonly platform: string;
  app: {
    onPause(listener: () => void): Unsubscribe;
    onResume(listener: () => void): Unsubscribe;
    /** An address handed to the app (the sign-in callback among them). */
    onUrlOpen(listener: (url: string) => void): Unsubscribe;
  };
  browser: {
    open(url: string, windowName?: string): Promise<void>;
    close(): Promise<void>;
    /** The in-app browser was closed (by the user, or because it could not open). */
    onFinished(listener: () => void): Unsubscribe;
  };
  liveUpdate: {
    /** Tells the live-update service that the running web content started. */
    notifyAppReady(): Promise<void>;
    /** Downloads an archive of web content under a version label; `checksum` is its SHA-256 (hex). */
    download(options: { url: string; version: string; checksum?: string }): Promise<LiveUpdateBundle>;
    set(bundle: { id: string }): Promise<void>;
    /** Removes a downloaded bundle that will not be used. */
    discard(bundle: { id: string }): Promise<void>;
    /** The "FirstLaunch" plugin's answer. */
    isFirstLaunch(): Promise<boolean>;
  };
  files: {
    /** Writes UTF-8 text to the documents folder; gives the file's address. */
    writeDocument(name: string, text: string): Promise<string>;
  };
  alerts: {
    alert(title: string, message: string): Promise<void>;
  };
  clipboard: {
    write(content: ClipboardContent): Promise<void>;
  };
  analytics: {
    /** The app instance id of the native analytics service; null where there is none (the web). */
    getAppInstanceId(): Promise<string | null>;
  };
}
