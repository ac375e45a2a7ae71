// Handlers of the desktop-era members (`appapi`, `updater`, `listeners`, `browser`). Inside one web
// page there are no other windows, no updater and no developer tools to drive: the few that have a
// meaning here do it, the rest accept the message and do nothing.
import type { PrimaryDisplay, SendChannels } from '../ipc/channel-maps';
import type { IpcEvent, IpcMain } from '../ipc/hub';

export interface DesktopPlatform {
  appVersion: string;
  reload(): void;
  focus(): void;
  openExternal(url: string): void;
  primaryDisplay(): PrimaryDisplay;
}

const NOTHING_TO_DRIVE: (keyof SendChannels)[] = [
  'app:quit-app',
  'app:set-proxy-settings',
  'app:DestroyNoInternetWindow',
  'updater:checkForUpdates',
  'updater:startdownload',
  'updater:canceldownload',
  'updater:installandrestart',
  'listeners:toggle-dev-tools',
  'listeners:get-mouse-position',
  'browser-back',
  'browser-forward',
  'browser-go',
  'browser-mousemove',
  'browser-click',
  'browser-wheel',
  'browser-keypress',
];

export class NoBrowserWindowsError extends Error {
  override name = 'NoBrowserWindowsError';
  constructor() {
    super('Browser windows are not available in this application');
  }
}

export function registerDesktopHandlers(ipcMain: IpcMain, platform: DesktopPlatform): void {
  for (const channel of NOTHING_TO_DRIVE) ipcMain.on(channel, () => undefined);

  ipcMain.handle('app:getversion', () => platform.appVersion);
  ipcMain.on('app:get-primary-display', (event) => {
    event.returnValue = platform.primaryDisplay();
  });
  ipcMain.on('app:force_focus', (event, focus) => {
    if (focus) platform.focus();
    event.returnValue = undefined;
  });
  ipcMain.on('app:reload', () => platform.reload());

  ipcMain.on('browser-open-external-url', (_event, url) => platform.openExternal(url));
  ipcMain.handle('create-browser-window', () => Promise.reject(new NoBrowserWindowsError()));
  ipcMain.handle('run-browser-function', () => Promise.reject(new NoBrowserWindowsError()));
  for (const channel of [
    'close-browser-window',
    'browser-register-event',
    'browser-register-on-before',
    'browser-clear-cookies',
    'browser-show',
    'browser-always-on-top',
  ] as const) {
    ipcMain.on(channel, (event: IpcEvent, ..._args: unknown[]) => {
      event.returnValue = undefined;
    });
  }
}
