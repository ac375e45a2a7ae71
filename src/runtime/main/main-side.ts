// Start-up of the main side: every handler is registered here, before the first API object is
// installed, in the order the runtime depends on.
import type { RuntimeDeps } from '../deps';
import type { ChannelHub } from '../ipc/hub';
import { createHookBridge, type HookBridge } from './hook-bridge';
import { installKeyboardRelay } from './keyboard-relay';
import { registerDesktopHandlers } from './desktop-handlers';
import { TokenStore } from './token-store';

export interface MainSide {
  tokens: TokenStore;
  /** The main side's reference to the page it serves, through which it reaches the bus. */
  hooks: HookBridge;
}

export function startMainSide(hub: ChannelHub, deps: RuntimeDeps): MainSide {
  const { ipcMain, webContents } = hub;
  const hooks = createHookBridge(ipcMain, webContents);
  const tokens = new TokenStore();
  tokens.register(ipcMain);
  registerDesktopHandlers(ipcMain, deps.platform);
  if (deps.keyTarget) installKeyboardRelay(deps.keyTarget, webContents);
  return { tokens, hooks };
}
